// The ruler along the artboard: inches along its top edge, centimetres along its bottom edge. Both
// scales draw themselves from their group's current width, so resizing the artboard only changes that.
import Konva from 'konva';
import {
  LINE_HEIGHT,
  LINE_THICKNESS,
  RULER_LABEL_FILL,
  RULER_LABEL_FONT,
  centimetreLabels,
  centimetreTicks,
  inchLabels,
  inchTicks,
} from './ruler-scale.ts';

export * from './ruler-scale.ts';

type NativeContext = CanvasRenderingContext2D;

function drawLabel(context: NativeContext, text: string, x: number, y: number): void {
  context.save();
  context.font = RULER_LABEL_FONT;
  context.fillStyle = RULER_LABEL_FILL;
  context.fillText(text, x, y);
  context.restore();
}

function strokeTicks(context: NativeContext, color: string): void {
  context.strokeStyle = color;
  context.lineWidth = LINE_THICKNESS;
  context.stroke();
}

/**
 * Builds the ruler: a group at (x − 2, y) holding the inch scale at its top and the centimetre scale
 * `artboardHeight` below it. It takes no pointer events, so taps reach the canvas under it.
 */
export function createRuler(width = 700, x = 0, y = 0, color = '#00000080', artboardHeight = 150): Konva.Group {
  const group = new Konva.Group({ x: x - LINE_THICKNESS, y, width, height: LINE_HEIGHT, listening: false });
  const inches = new Konva.Shape({
    x: 0,
    y: 0,
    listening: false,
    sceneFunc: (konvaContext) => {
      const context = konvaContext._context;
      const w = group.width();
      context.beginPath();
      for (const tick of inchTicks(w)) {
        context.moveTo(tick.x, 0);
        context.lineTo(tick.x, -tick.height);
      }
      for (const label of inchLabels(w)) drawLabel(context, label.text, label.x, -8);
      strokeTicks(context, color);
    },
  });
  const centimetres = new Konva.Shape({
    x: 0,
    y: artboardHeight,
    listening: false,
    sceneFunc: (konvaContext) => {
      const context = konvaContext._context;
      const w = group.width();
      for (const label of centimetreLabels(w)) drawLabel(context, label.text, label.x, 15);
      context.beginPath();
      for (const tick of centimetreTicks(w)) {
        context.moveTo(tick.x, 0);
        context.lineTo(tick.x, tick.height);
      }
      strokeTicks(context, color);
    },
  });
  group.add(inches, centimetres);
  return group;
}

export default createRuler;
