// Building the scene: the UI layers, the artboard with its background and content groups, the ruler,
// and the set-up of every node that joins the design.
import Konva from 'konva';
import { DesignController } from './design-base.ts';
import type { DesignArtboardConfig } from './design-types.ts';
import {
  ARTBOARD_BACKGROUND_ID,
  ARTBOARD_GROUP_ID,
  ARTBOARD_HEIGHT,
  BACKGROUND_GROUP_ID,
  DEFAULT_ARTBOARD,
} from './design-globals.ts';
import { resizeArtboard } from './geometry.ts';
import { createRuler } from '@/util/ruler.ts';

const proto = DesignController.prototype;

proto.hideUi = function (this: DesignController): void {
  this.uiLayerBackground?.hide();
  this.uiLayerForeground?.hide();
};

proto.showUi = function (this: DesignController): void {
  this.uiLayerBackground?.show();
  this.uiLayerForeground?.show();
};

proto.callCreateRuler = function (this: DesignController, newWidth: number): Konva.Group {
  const { x2, y2 } = this.getRulerOriginPoint();
  const ruler = createRuler(newWidth, x2, y2, '#E1E1E1');
  this.canvas.draw();
  return ruler;
};

proto.createUiLayerBackground = function (this: DesignController): void {
  if (this.uiLayerBackground) throw new Error('UI Background Layer already created');
  const layer = new Konva.Layer({ x: this.canvas.x(), y: this.canvas.y(), id: 'ui-layer-background' });
  this.uiLayerBackground = layer;
  this.canvas.add(layer);
};

proto.createUiForegroundLayer = function (this: DesignController, _width?: number): void {
  if (this.uiLayerForeground) throw new Error('UI Foreground Layer already created');
  const layer = new Konva.Layer({ x: this.canvas.x(), y: this.canvas.y(), id: 'ui-layer-foreground' });
  this.ruler = this.callCreateRuler(this.artboard.clipWidth());
  this.uiLayerForeground = layer;
  layer.add(this.ruler);
  this.canvas.add(layer);
};

proto.createArtboard = function (this: DesignController, config?: DesignArtboardConfig): void {
  const color = config?.color ?? DEFAULT_ARTBOARD.color;
  const width = config?.width ?? DEFAULT_ARTBOARD.width;
  const height = ARTBOARD_HEIGHT;
  const centre = DesignController.centerObjectWithin(
    { width, height },
    DesignController.DimensionsFromElement(this.container),
  );

  const backgroundGroup = new Konva.Group({ draggable: false, id: BACKGROUND_GROUP_ID });
  const contentGroup = new Konva.Group({ draggable: false, id: ARTBOARD_GROUP_ID });
  const background = new Konva.Rect({
    x: 0,
    y: 0,
    width,
    height,
    fill: color,
    draggable: false,
    id: ARTBOARD_BACKGROUND_ID,
  });
  const artboard = new Konva.Group({ width, height, clip: { x: 0, y: 0, width, height } });
  this.backgroundGroup = backgroundGroup;
  this.contentGroup = contentGroup;
  this.background = background;
  this.artboard = artboard;

  // Made once: later loads (undo, redo) keep the layer where it is, so the artboard is not centred again.
  if (!this.artboardLayer) {
    this.artboardLayer = new Konva.Layer({ x: centre.x, y: centre.y });
    this.canvas.add(this.artboardLayer);
  }
  backgroundGroup.add(background);
  artboard.add(backgroundGroup, contentGroup);
  this.artboardLayer.add(artboard);

  // The transformer scales the background; the scale is folded into its width at every step, so what is
  // drawn, the clip, the previews and the written width all stay the same width.
  background.on('transform', () => {
    const resized = resizeArtboard(background.width(), background.scaleX());
    background.setAttrs({ width: resized.width, scaleX: resized.scaleX });
    backgroundGroup.clipWidth(resized.width);
    artboard.clipWidth(resized.width);
    artboard.width(resized.groupWidth);
    this.ruler?.width(resized.width);
    this.canvas.draw();
  });
};

proto.setupShape = function (this: DesignController, shape: Konva.Node): void {
  // Set even when it is the default: the written record names it, as it always has.
  if (shape.attrs.draggable !== false) shape.draggable(false);
  this.runAddShapeEvents(shape);
};
