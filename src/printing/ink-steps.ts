// The six ink-installation steps: each step's animation and its instruction lines (translation keys).
// The animation documents ship with the app and are decoded once, when it starts; both forms of the
// viewer play these same records.
import { LOCAL_KEYS } from '@/util/local-keys';
import step1 from '@/resources/animations/ink-step-1.json';
import step2 from '@/resources/animations/ink-step-2.json';
import step3 from '@/resources/animations/ink-step-3.json';
import step4 from '@/resources/animations/ink-step-4.json';
import step5 from '@/resources/animations/ink-step-5.json';
import step6 from '@/resources/animations/ink-step-6.json';

export type InkStepNumber = 1 | 2 | 3 | 4 | 5 | 6;

export interface InkStep {
  step: string;
  /** The decoded vector-animation document; the viewer hands it to the player as it is. */
  animationData: unknown;
  /** Shown nowhere. */
  title: string;
  text: string;
  /** A second instruction line; only some steps have one. */
  secondary?: string;
}

export const INK_STEP_NUMBERS: readonly InkStepNumber[] = [1, 2, 3, 4, 5, 6];
export const FIRST_INK_STEP: InkStepNumber = 1;
export const LAST_INK_STEP: InkStepNumber = 6;

/** Local-storage key that brings the pop-up viewer back on the home screen while it holds "true". */
export const SHOW_INK_STEPS_KEY = LOCAL_KEYS.showInkInstallationSteps;

export const INK_STEPS: Readonly<Record<InkStepNumber, InkStep>> = {
  1: {
    step: '1',
    animationData: step1,
    title: '',
    text: 'printer.setup.stepUnlock',
    secondary: 'printer.setup.stepRemoveVantelle',
  },
  2: { step: '2', animationData: step2, title: '', text: 'printer.setup.stepRemoveInk' },
  3: { step: '3', animationData: step3, title: '', text: 'printer.setup.stepRemoveProtective' },
  4: {
    step: '4',
    animationData: step4,
    title: '',
    text: 'printer.setup.stepAlign',
    secondary: 'printer.setup.stepPrinthead',
  },
  5: { step: '5', animationData: step5, title: '', text: 'printer.setup.stepSlide' },
  6: {
    step: '6',
    animationData: step6,
    title: '',
    text: 'printer.setup.stepReplace',
    secondary: 'printer.setup.stepWipe',
  },
};

/** The step `delta` away from `step`, held within the first and the last. */
export function stepBy(step: InkStepNumber, delta: number): InkStepNumber {
  return Math.min(LAST_INK_STEP, Math.max(FIRST_INK_STEP, step + delta)) as InkStepNumber;
}
