// Pictures brought into the open design: a file the user picked (stored under their uploads and
// recorded in the design's `includedImages`), and another design's preview (Tools > Import, or the
// route's `importDesign`), copied into the user's uploads. Either is placed fitted to the artboard.
import { log } from '@/util/log';
import type Konva from 'konva';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import type { IncludedImage } from '@/models/design-collection/documents.ts';
import type { UploadResult } from '@/uploads/image-processor.ts';
import { useDesignerImages } from '@/views/designer/composition/designer-images.ts';
import { userCollectionPath } from '@/models/design-collection/document-paths';
import { resolveDesignAddress } from './design-address';
import type { DesignerScreen } from './designer-screen';

export interface DesignerPictures {
  uploadInsertImage(file: Blob, uri?: HTMLImageElement): Promise<void>;
  uploadImageIntoDesignPrep(picture: Blob | string, options?: { imageName?: string }): Promise<UploadResult>;
  insertImageWithSource(source: string, imageName?: string): Promise<void>;
  recordUserImageUploadIntoDesign(node: Konva.Node, source: string, imageName: string): void;
  showImportDesignModal(): void;
  importDesign(designPath: string): Promise<void>;
}

export function createPictures(screen: DesignerScreen): DesignerPictures {
  const { state } = screen;
  const { getImageScaleForCanvas } = useDesignerImages();

  /** A picture that could not be brought in: the spinner goes and the user is told. */
  function pictureFailed(error: unknown): void {
    log.error('The picture was not placed', error);
    state.loading = false;
    if (!screen.isClosed()) screen.tell('message.alert.pictureFailed');
  }

  function openModel() {
    const model = screen.model.value;
    if (!model) throw new Error('No design is open');
    return model;
  }

  function uploadImageIntoDesignPrep(picture: Blob | string, { imageName = screen.services.uniqueId() } = {}) {
    return screen.services.uploadImageIntoDesign(screen.uid(), openModel().id, imageName, picture);
  }

  async function uploadInsertImage(file: Blob): Promise<void> {
    state.loading = true;
    try {
      const imageName = screen.services.uniqueId();
      const { url } = await uploadImageIntoDesignPrep(file, { imageName });
      await insertImageWithSource(url, imageName);
    } catch (error) {
      pictureFailed(error);
    }
  }

  async function insertImageWithSource(source: string, imageName?: string): Promise<void> {
    const picture = await screen.services.loadPicture(source);
    // The screen moved on (another design, or left) while the picture loaded.
    const design = screen.design.value;
    if (!design || design.disposed || screen.isClosed()) return;
    const { width, height } = getImageScaleForCanvas(picture);
    const node = screen.services.makeImageNode({
      x: 200,
      y: height / 2,
      width,
      height,
      offsetX: width / 2 - 50,
      offsetY: height / 2,
      image: picture,
    });
    if (imageName) {
      node.name(imageName);
      recordUserImageUploadIntoDesign(node, source, imageName);
    }
    const change = design.addToLayer(node);
    designerEmitter.emit('design:afterChange', change);
    state.loading = false;
  }

  function recordUserImageUploadIntoDesign(node: Konva.Node, source: string, imageName: string): void {
    const model = openModel();
    const included = (model.$get('includedImages') as IncludedImage[] | undefined) ?? [];
    // The node's numeric id of this session, as the entry has always carried it.
    const entry = { _id: node._id, url: source, name: imageName } as unknown as IncludedImage;
    model.$set('includedImages', [entry, ...included]);
    // The document may not exist yet (a new design before its first change); the next change writes it.
    model.save().catch((error: unknown) => log.info('The included picture was not recorded yet', error));
  }

  function showImportDesignModal(): void {
    const uid = screen.uid();
    appEmitter.emit('collection-picker:show', {
      callback: ({ collectionId }) => {
        if (collectionId === null || collectionId === undefined) return;
        appEmitter.emit('collection-detail:show', {
          fullscreen: false,
          collectionPath: userCollectionPath(uid, collectionId),
          callback: (answer) => {
            if (answer?.result === 'selected' && answer.design?.path) void importDesign(answer.design.path);
          },
        });
      },
    });
  }

  async function importDesign(designPath: string): Promise<void> {
    const address = resolveDesignAddress(designPath, screen.uid());
    if (!address) {
      log.error(`Not a design this user may import: ${designPath}`);
      if (!screen.isClosed()) screen.tell('message.alert.designOutOfReach');
      return;
    }
    state.loading = true;
    try {
      const source = await screen.services.getDesign(address.path);
      const image = source.data?.image as { url?: unknown } | undefined;
      if (typeof image?.url !== 'string' || image.url === '')
        throw new Error(`The design at ${address.path} has no preview picture`);
      const { url } = await screen.services.uploadImageFromUrl(image.url, {
        userId: screen.uid(),
        designId: openModel().id,
      });
      await insertImageWithSource(url);
    } catch (error) {
      pictureFailed(error);
    }
  }

  return {
    uploadInsertImage,
    uploadImageIntoDesignPrep,
    insertImageWithSource,
    recordUserImageUploadIntoDesign,
    showImportDesignModal,
    importDesign,
  };
}
