// Measuring and placing: centring boxes, the sizes of the artboard, of nodes and of page elements,
// the place of new nodes and the ruler's origin.
import { log } from '@/util/log';
import type Konva from 'konva';
import { DesignController } from './design-base.ts';
import type { Coordinates, Dimensions, RulerOrigin } from './design-types.ts';
import { centeredCorner, rulerOrigin } from './geometry.ts';

const proto = DesignController.prototype;

// Shifts a point by the artboard's position, without any scaling: with the artboard at (50, 20),
// the point (10, 5) becomes (60, 25).
proto.coordinatesInPlane = function (this: DesignController, coords: Coordinates): Coordinates {
  const x = this.artboard.x() + coords.x;
  const y = this.artboard.y() + coords.y;
  log.info(' Coordiates in plane: ', x, y);
  return { x, y };
};

DesignController.centerObjectWithin = function (object: Partial<Dimensions>, container: Dimensions): Coordinates {
  log.info(' Center object with in ', object, container);
  return centeredCorner(object, container);
};

proto.artboardDimensions = function (this: DesignController): Dimensions {
  return { width: this.artboard.width(), height: this.artboard.height() };
};

// Konva's `width()` and `height()` leave out the node's scale, so a resized node can be drawn
// larger or smaller than this says.
DesignController.shapeDimensions = function (shape: Konva.Node): Dimensions {
  return { width: shape.width(), height: shape.height() };
};

// Moves the given shape itself and returns it. The corner comes from the two sizes alone, so it is
// relative to the artboard's corner and doesn't include where the artboard lies.
proto.centerShapeInArtboard = function <T extends Konva.Node>(this: DesignController, shape: T): T {
  const corner = DesignController.centerObjectWithin(
    DesignController.shapeDimensions(shape),
    this.artboardDimensions(),
  );
  shape.x(corner.x);
  shape.y(corner.y);
  return shape;
};

// Uses a fixed point, whatever the size of the shape or the artboard.
proto.centerShapes = function <T extends Konva.Node>(this: DesignController, shape: T): T {
  shape.x(100);
  shape.y(75);
  return shape;
};

// Whole pixels including padding and border; both are 0 while the element is not displayed.
DesignController.DimensionsFromElement = function (element: HTMLElement): Dimensions {
  return { width: element.offsetWidth, height: element.offsetHeight };
};

// Takes the artboard's width from its clip region, but the height from the background node.
proto.getRulerOriginPoint = function (this: DesignController): RulerOrigin {
  return rulerOrigin(
    { width: this.canvas.width(), height: this.canvas.height() },
    this.artboard.clipWidth(),
    this.background.height(),
  );
};
