// Pictures chosen from the phone's files, and the rule that fits a picture to the open design's
// artboard whole, keeping its proportions.
import { log } from '@/util/log';
import { designerEmitter } from '@/design/designer-bus';
import { fitWithin } from '@/design/geometry.ts';
import type { Dimensions } from '@/design/design-types.ts';
import { loadImageFromFile } from '@/uploads/image-processor.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';

export interface DesignerImages {
  /** The change of the hidden file input: the first chosen file, once read into a picture, goes on the bus. */
  imageUpload: (event: Event) => Promise<void>;
  /** The picture's size scaled up or down to fit the current artboard whole. */
  getImageScaleForCanvas: (image: HTMLImageElement) => Dimensions;
}

export function useDesignerImages(): DesignerImages {
  const { design } = useDesignerDesign();

  async function imageUpload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    // Cleared so that choosing the same file again is a new choice.
    if (input) input.value = '';
    if (!file) return;
    try {
      const uri = await loadImageFromFile(file);
      designerEmitter.emit('image:upload-insert', { file, uri });
    } catch (error) {
      // A file that is no picture is not placed; nothing is shown for it.
      log.info('The chosen file was not placed', error);
    }
  }

  function getImageScaleForCanvas(image: HTMLImageElement): Dimensions {
    const size = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
    const background = design.value?.background;
    if (!background) return size;
    return fitWithin(size, { width: background.width(), height: background.height() });
  }

  return { imageUpload, getImageScaleForCanvas };
}

export default useDesignerImages;
