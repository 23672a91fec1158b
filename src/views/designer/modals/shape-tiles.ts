// The tiles of the shapes panel, in order: the picture, the label's key and the identity given to the
// element generator. The ellipse shows the circle's picture.
import type { NodeRecord } from '@/design/index.ts';
import line from '@/resources/images/shapes/line.svg';
import rectangle from '@/resources/images/shapes/rectangle.svg';
import circle from '@/resources/images/shapes/circle.svg';
import triangle from '@/resources/images/shapes/triangle.svg';
import star from '@/resources/images/shapes/star.svg';
import heart from '@/resources/images/shapes/heart.svg';
import hexagon from '@/resources/images/shapes/hexagon.svg';

export interface ShapeTile {
  operation: string;
  picture: string;
  label: string;
  identity: Readonly<NodeRecord>;
}

export const SHAPE_TILES: readonly ShapeTile[] = [
  { operation: 'addLine', picture: line, label: 'designer.shapes.line', identity: { type: 'line' } },
  {
    operation: 'addRectangle',
    picture: rectangle,
    label: 'designer.shapes.rectangle',
    identity: { className: 'Rect' },
  },
  { operation: 'addCircle', picture: circle, label: 'designer.shapes.circle', identity: { className: 'Circle' } },
  { operation: 'addEllipse', picture: circle, label: 'designer.shapes.ellipse', identity: { className: 'Ellipse' } },
  {
    operation: 'addTriangle',
    picture: triangle,
    label: 'designer.shapes.trinagle',
    identity: { className: 'RegularPolygon', sides: 3 },
  },
  { operation: 'addStar', picture: star, label: 'designer.shapes.star', identity: { className: 'Star' } },
  {
    operation: 'addHeart',
    picture: heart,
    label: 'designer.shapes.heart',
    identity: { className: 'Path', subClass: 'heart' },
  },
  {
    operation: 'addHexagon',
    picture: hexagon,
    label: 'designer.shapes.hexagon',
    identity: { className: 'RegularPolygon', sides: 6 },
  },
];

/** The tutorial's star, in its own colour whatever the generator's turn of greys. */
export const WALKTHROUGH_STAR: Readonly<NodeRecord> = { className: 'Star', fill: '#72bcd4' };
