// The diagnostic test prints: a strip per ink, an extra-long strip and the three inks together. `url`
// is the picture as a file of the app (the chip on screen); `encoded` is the same JPEG as a data URL,
// which is what gets printed.
import cyanUrl from '@/resources/diagnostics/cyan.jpg';
import cyanEncoded from '@/resources/diagnostics/cyan.jpg?inline';
import magentaUrl from '@/resources/diagnostics/magenta.jpg';
import magentaEncoded from '@/resources/diagnostics/magenta.jpg?inline';
import yellowUrl from '@/resources/diagnostics/yellow.jpg';
import yellowEncoded from '@/resources/diagnostics/yellow.jpg?inline';
import longTermUrl from '@/resources/diagnostics/long-term.jpg';
import longTermEncoded from '@/resources/diagnostics/long-term.jpg?inline';
import threeColorUrl from '@/resources/diagnostics/three-color.jpg';
import threeColorEncoded from '@/resources/diagnostics/three-color.jpg?inline';

export interface DiagnosticImage {
  value: 'cyan' | 'magenta' | 'yellow' | 'long-term' | 'three-color';
  /** Translation key of the name. */
  name: string;
  url: string;
  /** "data:image/jpeg;base64,..." of the same picture. */
  encoded: string;
  /** Pixels; every test print is as high as the artboard. */
  height: number;
  /** Pixels: the length along the print. */
  width: number;
}

export const DIAGNOSTIC_IMAGES: readonly DiagnosticImage[] = [
  { value: 'cyan', name: 'help.diagnostic.cyan', url: cyanUrl, encoded: cyanEncoded, height: 150, width: 789 },
  {
    value: 'magenta',
    name: 'help.diagnostic.magenta',
    url: magentaUrl,
    encoded: magentaEncoded,
    height: 150,
    width: 789,
  },
  { value: 'yellow', name: 'help.diagnostic.yellow', url: yellowUrl, encoded: yellowEncoded, height: 150, width: 789 },
  {
    value: 'long-term',
    name: 'help.diagnostic.extraLong',
    url: longTermUrl,
    encoded: longTermEncoded,
    height: 150,
    width: 2631,
  },
  {
    value: 'three-color',
    name: 'help.diagnostic.threeColor',
    url: threeColorUrl,
    encoded: threeColorEncoded,
    height: 150,
    width: 526,
  },
];
