// Browser-test helpers for the engine: a workspace element, a controller over an in-memory cloud and
// model, pointer gestures in stage coordinates, and reading pixels back from a data URL.
import type Konva from 'konva';
import { DesignController } from '../index.ts';
import { MemoryDesignCloud, MemoryDesignModel } from './memory-design-cloud.ts';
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
export async function loadDesign(
  data: DocumentData = { layerGroups: [] },
  options: OpenOptions = {},
): Promise<OpenedDesign> {
  const opened = openDesign(data, options);
  await opened.design.designLoadedPromise;
  return opened;
}

type PointerType = 'mousedown' | 'mousemove' | 'mouseup';

/** The client point where a point of the stage container's own pixels is shown. */
export type ToClient = (x: number, y: number) => { x: number; y: number };

/** The client point of a container point on a page that does not transform the container. */
function unturned(stage: Konva.Stage): ToClient {
  const box = stage.content.getBoundingClientRect();
  return (x, y) => ({ x: box.left + x, y: box.top + y });
}

/** Sends a mouse event to the stage at a point in the container's pixels. */
export function pointer(
  stage: Konva.Stage,
  type: PointerType,
  x: number,
  y: number,
  toClient: ToClient = unturned(stage),
): void {
  const at = toClient(x, y);
  const event = new MouseEvent(type, {
    clientX: at.x,
    clientY: at.y,
    bubbles: true,
    cancelable: true,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  // A made-up mouse event keeps whole pixels only; a finger's point on a scaled or turned page has parts.
  Object.defineProperties(event, { clientX: { value: at.x }, clientY: { value: at.y } });
  stage.content.dispatchEvent(event);
}

/** A press and release at one point: a tap. */
export function tap(stage: Konva.Stage, x: number, y: number, toClient?: ToClient): void {
  pointer(stage, 'mousedown', x, y, toClient);
  pointer(stage, 'mouseup', x, y, toClient);
}

/** A press, a few moves and a release: a drag. */
export function drag(
  stage: Konva.Stage,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 4,
  toClient?: ToClient,
): void {
  pointer(stage, 'mousedown', from.x, from.y, toClient);
  for (let i = 1; i <= steps; i++) {
    pointer(
      stage,
      'mousemove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
      toClient,
    );
  }
  pointer(stage, 'mouseup', to.x, to.y, toClient);
}

type TouchType = 'touchstart' | 'touchmove' | 'touchend';

/** Sends a one-finger touch event to the stage at a point in the container's pixels. */
export function touch(
  stage: Konva.Stage,
  type: TouchType,
  x: number,
  y: number,
  toClient: ToClient = unturned(stage),
): void {
  const at = toClient(x, y);
  const finger = new Touch({ identifier: 1, target: stage.content, clientX: at.x, clientY: at.y });
  const event = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : [finger],
    changedTouches: [finger],
    bubbles: true,
    cancelable: true,
  });
  stage.content.dispatchEvent(event);
}

export interface PhoneWorkspaceOptions {
  /** Held upright, the app is shown turned; held sideways it is not. */
  upright?: boolean;
  /** The phone's screen in its landscape measure: the app's own width and height. */
  app?: { width: number; height: number };
  /** The scale of the screen inside the app's root, about its centre (the designer grows in from 0.92). */
  screenScale?: number;
  /** Where the container sits in the screen's own pixels, and its size. */
  at?: { x: number; y: number };
  size?: { width: number; height: number };
}

export interface PhoneWorkspace {
  container: HTMLElement;
  toClient: ToClient;
}

/**
 * A workspace on a phone. Held upright, the app's root is turned a quarter turn counter-clockwise about
 * its top-left corner and placed with that corner at the screen's bottom-left, as the app's styles turn
 * it; inside the root a screen, scaled about its centre, holds the container. The client point of a
 * container point follows from that geometry alone.
 */
export function phoneWorkspace(options: PhoneWorkspaceOptions = {}): PhoneWorkspace {
  const upright = options.upright ?? true;
  const app = options.app ?? { width: 640, height: 360 };
  const scale = options.screenScale ?? 1;
  const at = options.at ?? { x: 0, y: 50 };
  const size = options.size ?? { width: app.width, height: app.height - 105 };
  const frame = document.createElement('div');
  const [frameWidth, frameHeight] = upright ? [app.height, app.width] : [app.width, app.height];
  frame.style.cssText = `position: fixed; left: 0; top: 0; width: ${frameWidth}px; height: ${frameHeight}px;`;
  const root = document.createElement('div');
  root.style.cssText =
    `position: absolute; left: 0; width: ${app.width}px; height: ${app.height}px;` +
    (upright ? ' top: 100%; transform: rotate(-90deg); transform-origin: left top;' : ' top: 0;');
  const screen = document.createElement('div');
  screen.style.cssText = `position: absolute; inset: 0; transform: scale(${scale});`;
  const container = document.createElement('div');
  container.style.cssText = `position: absolute; left: ${at.x}px; top: ${at.y}px; width: ${size.width}px; height: ${size.height}px;`;
  screen.appendChild(container);
  root.appendChild(screen);
  frame.appendChild(root);
  document.body.appendChild(frame);
  workspaces.push(frame);

  const centre = { x: app.width / 2, y: app.height / 2 };
  const toClient: ToClient = (x, y) => {
    // In the root's own pixels: the screen scaled about its centre.
    const rootX = centre.x + scale * (at.x + x - centre.x);
    const rootY = centre.y + scale * (at.y + y - centre.y);
    const box = frame.getBoundingClientRect();
    // Turned a quarter counter-clockwise about the root's top-left corner, at the screen's bottom-left.
    return upright
      ? { x: box.left + rootY, y: box.top + app.width - rootX }
      : { x: box.left + rootX, y: box.top + rootY };
  };
  return { container, toClient };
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
