// The three how-to-print slides of the print preview's "sent" screen.
import printerWhite from '@/resources/icons/printer-white.svg';
import printerGradient from '@/resources/icons/printer-gradient.svg';
import slidePrint from '@/resources/icons/slide-print.svg';

export type SlideNumber = 1 | 2 | 3;

export interface HowToPrintSlide {
  /** Translation key of the title. */
  title: string;
  /** Translation key of the text. */
  text: string;
  icon: string;
}

export const HOW_TO_PRINT_SLIDES: Readonly<Record<SlideNumber, HowToPrintSlide>> = {
  1: { title: 'printer.setup.step_1', text: 'printer.setup.step_1_msg', icon: printerWhite },
  2: { title: 'printer.setup.step_2', text: 'printer.setup.step_2_msg', icon: printerGradient },
  3: { title: 'printer.setup.step_3', text: 'printer.setup.step_3_msg', icon: slidePrint },
};

export const SLIDE_NUMBERS: readonly SlideNumber[] = [1, 2, 3];

/** The next slide (3 wraps to 1) or, with -1, the previous one (1 wraps to 3). */
export function stepSlide(slide: SlideNumber, delta: 1 | -1): SlideNumber {
  return (((((slide - 1 + delta) % 3) + 3) % 3) + 1) as SlideNumber;
}
