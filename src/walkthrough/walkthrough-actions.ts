// What the tour does to the app as a step becomes the current one: it opens the designer, has it add
// a star and show its shape toolbar, opens the print preview with a sample and turns repeat printing
// on, then closes the preview and opens the store. Every other step changes nothing.
import type { PrintPreviewRequest } from '@/app/events';
import { buildSettings } from '@/build/build-settings';
import walkthroughPhoto from '@/resources/images/walkthrough-photo.png?no-inline';

export type WalkthroughAction =
  | { kind: 'navigate'; path: '/designer' | '/store' }
  | { kind: 'designer'; event: 'walkthrough:addShape' | 'walkthrough:showToolbar' }
  | { kind: 'app'; event: 'printPreview:show'; payload: PrintPreviewRequest }
  | { kind: 'app'; event: 'walkthrough:enableRepeat' | 'printPreview:hide' };

/** A design of the store catalogue that the sample stands for (a setting; the seed has this one). */
export const SAMPLE_DESIGN_PATH = buildSettings.walkthroughSampleDesignPath;

/** The print preview's sample: a picture packaged with the app, treated as the user's own design. */
export const WALKTHROUGH_SAMPLE: PrintPreviewRequest = {
  imageUrl: walkthroughPhoto,
  designPath: SAMPLE_DESIGN_PATH,
  fromStore: false,
};

const ACTIONS: Readonly<Record<number, readonly WalkthroughAction[]>> = {
  8: [{ kind: 'navigate', path: '/designer' }],
  12: [
    { kind: 'designer', event: 'walkthrough:addShape' },
    { kind: 'designer', event: 'walkthrough:showToolbar' },
  ],
  19: [{ kind: 'app', event: 'printPreview:show', payload: WALKTHROUGH_SAMPLE }],
  20: [{ kind: 'app', event: 'walkthrough:enableRepeat' }],
  22: [
    { kind: 'app', event: 'printPreview:hide' },
    { kind: 'navigate', path: '/store' },
  ],
};

/** The actions of entering a step, in the order they run. */
export function actionsOnEntering(step: number): readonly WalkthroughAction[] {
  return ACTIONS[step] ?? [];
}
