// What the designer screen uses of the world around it: the document store, the engine, the cloud
// helpers for designs and pictures, the router and the page. The screen's logic takes them as one
// record, so it can be driven without a canvas or a server; the view hands it `appDesignerServices`.
import Konva from 'konva';
import type { Router } from 'vue-router';
import { Strallix, uniqueId, type Model } from 'strallix-data';
import { DesignController } from '@/design/index.ts';
import { loadPicture } from '@/design/picture-loader.ts';
import { assertUnsortedCollection, getDesign } from '@/models/design-collection/collection-helpers.ts';
import type { DesignDocument } from '@/models/design-collection/documents.ts';
import {
  replaceUserDesignImage,
  uploadImageFromUrl,
  uploadImageIntoDesign,
  type DesignImageRecord,
  type UploadResult,
} from '@/uploads/image-processor.ts';

/** The open design's document model. */
export type DesignerModel = Model<DesignDocument>;

export type ModelInit = { path: string } | { parentPath: string; autoId: true; data: DesignDocument };

export interface ImageNodeConfig {
  x: number;
  y: number;
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  image: HTMLImageElement;
}

export interface DesignerServices {
  router: Pick<Router, 'push'>;
  makeModel(init: ModelInit): DesignerModel;
  makeController(container: HTMLElement, model: DesignerModel): DesignController;
  /** The document of a design; `data` is absent when it does not exist. */
  getDesign(path: string): Promise<{ id: string; path: string; data?: Record<string, unknown> }>;
  assertUnsortedCollection(uid: string): Promise<unknown>;
  /** Never rejects: nothing comes back when the preview was not stored. */
  replaceUserDesignImage(
    uid: string,
    upload: { designPath: string; imageDataUrl: string },
  ): Promise<DesignImageRecord | undefined>;
  uploadImageIntoDesign(
    uid: string,
    designId: string,
    imageName: string,
    picture: Blob | string,
  ): Promise<UploadResult>;
  uploadImageFromUrl(url: string, target: { userId: string; designId: string }): Promise<UploadResult>;
  loadPicture(url: string): Promise<HTMLImageElement>;
  makeImageNode(config: ImageNodeConfig): Konva.Image;
  uniqueId(): string;
  now(): Date;
  /** Offers a data URL to the platform as a file download. */
  download(dataUrl: string, fileName: string): void;
}

function downloadThroughLink(dataUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function appDesignerServices(router: Pick<Router, 'push'>): DesignerServices {
  return {
    router,
    makeModel: (init) => Strallix.model<DesignDocument>(init) as DesignerModel,
    makeController: (container, model) => new DesignController(container, model),
    getDesign: (path) => getDesign(path),
    assertUnsortedCollection: (uid) => assertUnsortedCollection(uid),
    replaceUserDesignImage: (uid, upload) => replaceUserDesignImage(uid, upload),
    uploadImageIntoDesign: (uid, designId, imageName, picture) =>
      uploadImageIntoDesign(uid, designId, imageName, picture),
    uploadImageFromUrl: (url, target) => uploadImageFromUrl(url, target),
    loadPicture: (url) => loadPicture(url, { crossOrigin: 'anonymous' }),
    makeImageNode: (config) => new Konva.Image(config),
    uniqueId: () => uniqueId(),
    now: () => new Date(),
    download: downloadThroughLink,
  };
}
