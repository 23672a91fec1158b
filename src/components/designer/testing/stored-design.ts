// Browser-test helpers for the designer's controls: a loaded design put in the shared reference, the
// records of what the in-memory cloud last stored for it, and the editor requests and bus events seen.
import type Konva from 'konva';
import { appEmitter, type ModalAddress, type TextEditRequest } from '@/app/events.ts';
import { designerEmitter } from '@/design/designer-bus.ts';
import { elementGenerator, type DesignController, type NodeRecord } from '@/design/index.ts';
import { DESIGN_PATH, loadDesign, removeWorkspaces, type OpenedDesign } from '@/design/testing/design-fixture.ts';
import type { MemoryDesignCloud } from '@/design/testing/memory-design-cloud.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';

export interface ControlsFixture extends OpenedDesign {
  requests: TextEditRequest[];
  changes: unknown[];
  shown: ModalAddress[];
  hidden: ModalAddress[];
  /** Node records of the first layer group in the last stored document. */
  storedNodes(): NodeRecord[];
  writes(): number;
  /** Generates shapes from records and adds them to the active layer (without recording the additions). */
  add(...records: NodeRecord[]): Promise<Konva.Node[]>;
}

const teardown: (() => void)[] = [];

export function storedNodesOf(cloud: MemoryDesignCloud, path = DESIGN_PATH): NodeRecord[] {
  const data = cloud.documents.get(path.replace(/^\//, ''));
  if (!data) return [];
  const tree = JSON.parse(String(data.layerGroups)) as NodeRecord;
  return tree.children?.[0]?.children ?? [];
}

/** A loaded empty design, held by the shared design reference, with its editor requests and events recorded. */
export async function openControls(data?: Parameters<typeof loadDesign>[0]): Promise<ControlsFixture> {
  const opened = await loadDesign(data);
  const { design } = opened;
  useDesignerDesign().design.value = design;
  const requests: TextEditRequest[] = [];
  const changes: unknown[] = [];
  const shown: ModalAddress[] = [];
  const hidden: ModalAddress[] = [];
  const onRequest = (request: TextEditRequest) => requests.push(request);
  const onChange = (change: unknown) => changes.push(change);
  const onShow = (address: ModalAddress) => shown.push(address);
  const onHide = (address: ModalAddress) => hidden.push(address);
  // The controls ask the editor on the app bus; the engine asks on the designer bus (the designer
  // screen passes its asks on to the editor, and there is no screen here).
  appEmitter.on('fullscreen-text-editor:show', onRequest);
  designerEmitter.on('design:textRequest', onRequest);
  appEmitter.on('modal:show', onShow);
  appEmitter.on('modal:hide', onHide);
  designerEmitter.on('design:afterChange', onChange);
  teardown.push(() => {
    appEmitter.off('fullscreen-text-editor:show', onRequest);
    designerEmitter.off('design:textRequest', onRequest);
    appEmitter.off('modal:show', onShow);
    appEmitter.off('modal:hide', onHide);
    designerEmitter.off('design:afterChange', onChange);
    design.dispose();
  });
  return {
    ...opened,
    requests,
    changes,
    shown,
    hidden,
    storedNodes: () => storedNodesOf(opened.cloud),
    writes: () => opened.cloud.callsOf('writeDocument').length,
    async add(...records: NodeRecord[]) {
      const nodes: Konva.Node[] = [];
      for (const record of records) {
        const node = await elementGenerator.generate({ ...record });
        (design as DesignController).activeLayer!.add(node as Konva.Shape);
        design.setupShape(node);
        nodes.push(node);
      }
      return nodes;
    },
  };
}

export function closeControls(): void {
  for (const step of teardown.splice(0)) step();
  useDesignerDesign().design.value = null;
  removeWorkspaces();
}
