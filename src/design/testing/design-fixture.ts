// Browser-test helpers for the engine: a workspace element, a controller over an in-memory cloud and
// model, pointer gestures in stage coordinates, and reading pixels back from a data URL.
import type Konva from 'konva';
import { DesignController } from '../index.ts';
import { MemoryDesignCloud, MemoryDesignModel } from '../memory-design-cloud.ts';
import type { DocumentData } from '../design-persistence.ts';

export const DESIGN_PATH = '/users/u1/collections/unsorted/designs/d1';

const workspaces: HTMLElement[] = [];

export function workspace(width = 1000, height = 600): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.style.position = 'relative';
  document.body.appendChild(element);
  workspaces.push(element);
  return element;
}

export function removeWorkspaces(): void {
  for (const element of workspaces.splice(0)) element.remove();
}

export interface OpenedDesign {
  design: DesignController;
  cloud: MemoryDesignCloud;
  model: MemoryDesignModel;
  container: HTMLElement;
}

export interface OpenOptions {
  path?: string;
  cloud?: MemoryDesignCloud;
  container?: HTMLElement;
  size?: { width: number; height: number };
}

/** Builds a controller for a stored design document, without waiting for its load. */
export function openDesign(data: DocumentData = { layerGroups: [] }, options: OpenOptions = {}): OpenedDesign {
  const cloud = options.cloud ?? new MemoryDesignCloud();
  const model = new MemoryDesignModel(options.path ?? DESIGN_PATH, data);
  const container = options.container ?? workspace(options.size?.width, options.size?.height);
  const design = new DesignController(container, model, cloud);
  return { design, cloud, model, container };
}

/** Builds a controller and waits until its design has loaded. */
export async function loadDesign(data: DocumentData = { layerGroups: [] }, options: OpenOptions = {}): Promise<OpenedDesign> {
  const opened = openDesign(data, options);
  await opened.design.designLoadedPromise;
  return opened;
}

type PointerType = 'mousedown' | 'mousemove' | 'mouseup';

/** Sends a mouse event to the stage at a point in the container's pixels. */
export function pointer(stage: Konva.Stage, type: PointerType, x: number, y: number): void {
  const box = stage.content.getBoundingClientRect();
  const event = new MouseEvent(type, {
    clientX: box.left + x,
    clientY: box.top + y,
    bubbles: true,
    cancelable: true,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  stage.content.dispatchEvent(event);
}

/** A press and release at one point: a tap. */
export function tap(stage: Konva.Stage, x: number, y: number): void {
  pointer(stage, 'mousedown', x, y);
  pointer(stage, 'mouseup', x, y);
}

/** A press, a few moves and a release: a drag. */
export function drag(stage: Konva.Stage, from: { x: number; y: number }, to: { x: number; y: number }, steps = 4): void {
  pointer(stage, 'mousedown', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    pointer(stage, 'mousemove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  pointer(stage, 'mouseup', to.x, to.y);
}

/** The container pixel where a node's centre is drawn. */
export function screenCentre(node: Konva.Node): { x: number; y: number } {
  const box = node.getClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function pictureOf(dataUrl: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = dataUrl;
  await picture.decode();
  return picture;
}

/** The RGBA of one pixel of a picture. */
export function pixelAt(picture: HTMLImageElement | HTMLCanvasElement, x: number, y: number): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D context');
  context.drawImage(picture, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

/** A small PNG made on a canvas, as a data URL: `width` × `height`, one colour. */
export function pngDataUrl(width: number, height: number, color = 'rgb(255, 0, 0)'): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
