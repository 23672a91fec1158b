// Text is placed only once the user has typed it: a new text node is generated, the words are asked
// for on the designer bus (the designer screen opens the full-screen editor), and a confirmed answer
// puts the node centred on the artboard.
import type Konva from 'konva';
import { designerEmitter } from './designer-bus.ts';
import type { DesignController } from './design-base.ts';
import { elementGenerator } from './element-generator.ts';

export const NEW_TEXT_REQUEST = { value: 'Text', label: 'Edit Text' } as const;

/** Gives a controller its `addText`. */
export function useText(design: DesignController): void {
  design.addText = async (): Promise<Konva.Text> => {
    const node = (await elementGenerator.generate({ className: 'Text' }, { design })) as Konva.Text;
    designerEmitter.emit('design:textRequest', {
      ...NEW_TEXT_REQUEST,
      callback: ({ value, confirmed }) => {
        // An answer that comes after the designer moved on to another design is dropped with the node.
        if (!confirmed || design.disposed) return;
        node.text(String(value));
        const change = design.addToLayer(node, { center: true });
        designerEmitter.emit('design:afterChange', change);
      },
    });
    return node;
  };
}

export default useText;
