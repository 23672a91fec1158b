// The Text tool and the Text drawer: insert a text, change its words and size, toggle bold and italic,
// open the font panel, and the three values the drawer shows (the B and I marks, the family its "Font"
// label is written in). Every operation reads the open design from the shared reference when it runs,
// so a design replaced while the screen is open is picked up at once.
import { ref, type Ref } from 'vue';
import type Konva from 'konva';
import { appEmitter, type TextEditAnswer } from '@/app/events.ts';
import { designerEmitter } from '@/design/designer-bus.ts';
import { DesignController } from '@/design/index.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';
import { useDesignerModals } from './designer-modals.ts';
import {
  readSizeEntry,
  sizeChange,
  sizePercent,
  toggleBoldStyle,
  toggleItalicStyle,
  type StyleToggle,
} from './text-style.ts';

/** Labels of the editor requests, shown as they stand in every language. */
export const EDIT_TEXT_LABEL = 'Edit Text';
export const EDIT_SIZE_LABEL = 'Edit font size';

export interface ChangeTextOptions {
  ignoreValue?: boolean;
}

export interface DesignerText {
  boldSelected: Ref<boolean>;
  italicSelected: Ref<boolean>;
  selectedFontFamily: Ref<string>;
  /** The font size of the text the Text drawer shows, as last read or set by the size control. */
  selectedFontSize: Ref<number>;
  insertText: () => Promise<Konva.Text | undefined>;
  /** The drawer's tap passes its event, which is read as no options. */
  changeSelectedText: (options?: ChangeTextOptions | Event) => void;
  setTextSize: () => void;
  toggleBold: () => void;
  toggleItalics: () => void;
  changeFont: () => void;
}

function ignoresValue(options: ChangeTextOptions | Event | undefined): boolean {
  return typeof options === 'object' && options !== null && (options as ChangeTextOptions).ignoreValue === true;
}

export function useDesignerText(): DesignerText {
  const { design, draw } = useDesignerDesign();
  const { showModal } = useDesignerModals();
  const boldSelected = ref(false);
  const italicSelected = ref(false);
  const selectedFontFamily = ref('Montserrat');
  const selectedFontSize = ref(80);

  /** The open design and its first selected node, taken when an operation starts. */
  function firstSelected(): { controller: DesignController; node: Konva.Node } | null {
    const controller = design.value;
    const node = controller?.selected[0];
    return controller && node ? { controller, node } : null;
  }

  function askEditor(value: string | number, label: string, answer: (entry: string | number) => void): void {
    appEmitter.emit('fullscreen-text-editor:show', {
      value,
      label,
      callback: ({ value: entry, confirmed }: TextEditAnswer) => {
        if (confirmed) answer(entry);
      },
    });
  }

  async function insertText(): Promise<Konva.Text | undefined> {
    const controller = design.value;
    if (!controller) return undefined;
    const node = await controller.addText();
    // The selection list alone: the node is not on a layer until the editor's answer places it, so no
    // transformer, drawer or selection event follows.
    controller.selectNodes(node);
    return node;
  }

  function changeSelectedText(options?: ChangeTextOptions | Event): void {
    const target = firstSelected();
    if (!target) return;
    const { controller, node } = target;
    const current = ignoresValue(options) ? '' : String(node.getAttr('text') ?? '');
    askEditor(current, EDIT_TEXT_LABEL, (entry) => {
      const text = String(entry);
      const change = DesignController.createChangeEvent(node, { type: 'update' });
      node.setAttr('text', text);
      controller.recordChange(change);
      if (text.trim() === '') controller.destroySelection();
      draw();
    });
  }

  function setTextSize(): void {
    const target = firstSelected();
    if (!target) return;
    const { controller, node } = target;
    askEditor(sizePercent(Number(node.getAttr('fontSize'))), EDIT_SIZE_LABEL, (entry) => {
      const percent = readSizeEntry(entry);
      if (percent === null) return;
      const change = DesignController.createChangeEvent(node, { type: 'update' });
      const next = sizeChange(percent, { scaleX: node.scaleX(), scaleY: node.scaleY() });
      if ('fontSize' in next) node.setAttr('fontSize', next.fontSize);
      else node.scale({ x: next.scaleX, y: next.scaleY });
      selectedFontSize.value = Number(node.getAttr('fontSize'));
      controller.recordChange(change);
      draw();
    });
  }

  function toggleStyle(rule: (style: unknown) => StyleToggle, mark: Ref<boolean>): void {
    const controller = design.value;
    if (!controller) return;
    controller.withSelections((node) => {
      const { style, on } = rule(node.getAttr('fontStyle'));
      node.setAttr('fontStyle', style);
      mark.value = on;
    });
    designerEmitter.emit('design:afterChange', {});
  }

  return {
    boldSelected,
    italicSelected,
    selectedFontFamily,
    selectedFontSize,
    insertText,
    changeSelectedText,
    setTextSize,
    toggleBold: () => toggleStyle(toggleBoldStyle, boldSelected),
    toggleItalics: () => toggleStyle(toggleItalicStyle, italicSelected),
    changeFont: () => showModal('font'),
  };
}

export default useDesignerText;
