// Reading the pointer on a stage whose page element is turned by CSS. Konva measures pointer positions
// against the client rectangle of its content element: right for an offset and an even scale, wrong
// under a turn, where that rectangle is the bounding box of the turned element. An upright phone shows
// the whole app a quarter turn round, so there a tap would be read at a swapped, stretched point. The
// stage is given its positions back through the inverse of the transforms its element's ancestors
// carry; a page without a turn keeps Konva's own reading untouched.
import type Konva from 'konva';
import type { Coordinates, Dimensions } from './design-types.ts';

/** The linear part of a 2D transform: a client offset d = (a·x + c·y, b·x + d·y) for a local offset (x, y). */
export interface LinearTransform {
  a: number;
  b: number;
  c: number;
  d: number;
}

const IDENTITY: LinearTransform = { a: 1, b: 0, c: 0, d: 1 };
const TOLERANCE = 1e-9;

/** `outer` applied after `inner`. */
export function composeLinear(outer: LinearTransform, inner: LinearTransform): LinearTransform {
  return {
    a: outer.a * inner.a + outer.c * inner.b,
    b: outer.b * inner.a + outer.d * inner.b,
    c: outer.a * inner.c + outer.c * inner.d,
    d: outer.b * inner.c + outer.d * inner.d,
  };
}

/** No turn, skew or mirror: the client rectangle tells offset and scale, which is all Konva reads. */
export function isAxisAligned(m: LinearTransform): boolean {
  return Math.abs(m.b) < TOLERANCE && Math.abs(m.c) < TOLERANCE && m.a > 0 && m.d > 0;
}

/**
 * How client points map to points of an element's own (untransformed) pixels. `box` is the element's
 * client rectangle, the bounding box of its transformed corners, from which the translation follows;
 * `size` its own width and height. Null when the transform flattens the element.
 */
export function clientToLocal(
  box: { left: number; top: number },
  size: Dimensions,
  m: LinearTransform,
): ((client: Coordinates) => Coordinates) | null {
  const det = m.a * m.d - m.b * m.c;
  if (Math.abs(det) < TOLERANCE) return null;
  const corners = [
    { x: 0, y: 0 },
    { x: size.width, y: 0 },
    { x: 0, y: size.height },
    { x: size.width, y: size.height },
  ];
  // Where the element's own origin lies on the page, relative to which the inverse is taken.
  const originX = box.left - Math.min(...corners.map((p) => m.a * p.x + m.c * p.y));
  const originY = box.top - Math.min(...corners.map((p) => m.b * p.x + m.d * p.y));
  return (client) => {
    const dx = client.x - originX;
    const dy = client.y - originY;
    return { x: (m.d * dx - m.c * dy) / det, y: (m.a * dy - m.b * dx) / det };
  };
}

function linearOf(text: string): LinearTransform {
  const matrix = new DOMMatrixReadOnly(text);
  return { a: matrix.a, b: matrix.b, c: matrix.c, d: matrix.d };
}

/** The `rotate` property's computed value as a transform function: "90deg", "z 90deg" or "0 0 1 90deg". */
function rotateFunction(value: string): string {
  const parts = value.trim().split(/\s+/);
  if (parts.length === 1) return `rotate(${parts[0]})`;
  if (parts.length === 2) return `rotate${parts[0].toUpperCase()}(${parts[1]})`;
  return `rotate3d(${parts.join(',')})`;
}

/** The linear part of one element's own transform: `rotate`, then `scale`, then `transform`, as CSS applies them. */
function ownLinear(element: Element): LinearTransform {
  const style = getComputedStyle(element);
  let m = IDENTITY;
  if (style.rotate && style.rotate !== 'none') m = composeLinear(m, linearOf(rotateFunction(style.rotate)));
  if (style.scale && style.scale !== 'none') m = composeLinear(m, linearOf(`scale3d(${scaleArguments(style.scale)})`));
  if (style.transform && style.transform !== 'none') m = composeLinear(m, linearOf(style.transform));
  return m;
}

function scaleArguments(value: string): string {
  const [x, y = x, z = '1'] = value.trim().split(/\s+/);
  return `${x},${y},${z}`;
}

/** The linear part of everything that transforms `element` on the page: its own and its ancestors' transforms. */
export function accumulatedLinear(element: Element): LinearTransform {
  let m = IDENTITY;
  for (let at: Element | null = element; at; at = at.parentElement) m = composeLinear(ownLinear(at), m);
  return m;
}

/** A source of client points: a mouse or pointer event, or one touch. */
interface ClientPoint {
  clientX: number;
  clientY: number;
}

/**
 * Makes `stage` read its pointers in its own pixels whatever CSS transform its element's ancestors
 * carry. Every pointer reading of Konva (the stage's events, dragging, the transformer's anchors) goes
 * through `setPointersPositions`, so that is where the positions are put right.
 */
export function readPointersThroughTransforms(stage: Konva.Stage): void {
  const ownReading = stage.setPointersPositions.bind(stage);
  stage.setPointersPositions = (evt: MouseEvent | TouchEvent | undefined) => {
    ownReading(evt);
    const event = evt ?? (window.event as MouseEvent | TouchEvent | undefined);
    const content = stage.content as HTMLElement | undefined;
    if (!event || !content?.isConnected) return;
    const m = accumulatedLinear(content);
    if (isAxisAligned(m)) return;
    const box = content.getBoundingClientRect();
    const size = { width: content.clientWidth, height: content.clientHeight };
    const toLocal = clientToLocal(box, size, m);
    // A flattened element (scaled to nothing) shows nothing to point at: Konva's reading stays.
    if (!toLocal) return;
    const read = (point: ClientPoint) => toLocal({ x: point.clientX, y: point.clientY });

    if ('touches' in event && event.touches !== undefined) {
      const mapTouches = (list: TouchList) => Array.from(list, (touch) => ({ id: touch.identifier, ...read(touch) }));
      stage._pointerPositions = mapTouches(event.touches);
      stage._changedPointerPositions = mapTouches(event.changedTouches ?? event.touches);
      return;
    }
    const point = read(event as MouseEvent);
    stage.pointerPos = point;
    for (const list of [stage._pointerPositions, stage._changedPointerPositions]) {
      for (const entry of list) Object.assign(entry, point);
    }
  };
}
