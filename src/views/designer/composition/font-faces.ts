// A text given a family whose face has not arrived yet is measured and drawn in the fallback face,
// and the canvas keeps those pixels until it is drawn again. So after a family is chosen, the selected
// texts in it are measured again and the stage redrawn once the browser has the face (or has given up
// on it within the engine's time limit, when the text stays in the fallback face).
import type Konva from 'konva';
import { fontSpec, waitForFont } from '@/design/font-loader.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';

const isText = (node: Konva.Node): node is Konva.Text => node.getClassName() === 'Text';

export async function redrawWhenFaceArrives(family: string): Promise<void> {
  const { design } = useDesignerDesign();
  const controller = design.value;
  if (!controller) return;
  const texts = controller.selected.filter(isText).filter((node) => node.fontFamily() === family);
  if (texts.length === 0) return;
  const faces = new Set(texts.map((node) => fontSpec(node.fontStyle(), node.fontSize(), family)));
  const arrived = await Promise.all([...faces].map((face) => waitForFont(face)));
  if (!arrived.some(Boolean) || controller.disposed || design.value !== controller) return;
  for (const node of texts) if (node.fontFamily() === family && node.getParent()) node._setTextData();
  controller.transformer?.forceUpdate();
  controller.canvas.batchDraw();
}
