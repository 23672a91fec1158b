// A text given a family whose face has not arrived yet is measured and drawn in the fallback face,
// and the canvas keeps those pixels until it is drawn again. So after a family is chosen, the selected
// texts in it are measured again and the stage redrawn once the browser has the face.
import type Konva from 'konva';
import { useDesignerDesign } from './designer-design.ts';

/** The CSS font shorthand that asks the browser for a text's face. */
export function faceQuery(family: string, style: string): string {
  return `${style || 'normal'} 80px "${family.replace(/["\\]/g, '')}"`;
}

const isText = (node: Konva.Node): node is Konva.Text => node.getClassName() === 'Text';

export async function redrawWhenFaceArrives(family: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  const { design } = useDesignerDesign();
  const controller = design.value;
  if (!fonts || typeof fonts.load !== 'function' || !controller) return;
  const texts = controller.selected.filter(isText).filter((node) => node.fontFamily() === family);
  if (texts.length === 0) return;
  const styles = new Set(texts.map((node) => node.fontStyle()));
  try {
    await Promise.all([...styles].map((style) => fonts.load(faceQuery(family, style))));
  } catch {
    // A face that cannot be had leaves the text in the fallback face, as the browser draws it.
    return;
  }
  if (controller.disposed || design.value !== controller) return;
  for (const node of texts) if (node.fontFamily() === family && node.getParent()) node._setTextData();
  controller.transformer?.forceUpdate();
  controller.canvas.batchDraw();
}
