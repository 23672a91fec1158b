// How the open design is looked at and handed over: zoom about the centre of the view, pan or select
// with a drag on the empty stage, and the print hand-over of the rendered artboard.
import { appEmitter } from '@/app/events';
import type { DesignerScreen, SelectionControl } from './designer-screen';
import { zoomAboutCentre } from './zoom';

/** The picture handed to the print preview is a JPEG, and is offered under a name that says so. */
export const PRINTED_FILE_NAME = 'stage.jpg';

export interface DesignerViewport {
  zoomChange(value: number): void;
  changeSelectOption(mode?: SelectionControl): void;
  showPrintPreview(): Promise<void>;
  renderDesignUri(): Promise<string>;
  downloadArtboard(): void;
}

export function createViewport(screen: DesignerScreen): DesignerViewport {
  const { state } = screen;

  function stage() {
    const design = screen.design.value;
    return design && !design.disposed ? design.canvas : null;
  }

  function zoomChange(value: number): void {
    const percent = Number(value);
    if (!Number.isFinite(percent) || percent <= 0) return;
    state.zoomLabel = percent;
    state.zoomValue = percent;
    const canvas = stage();
    if (!canvas) return;
    const next = zoomAboutCentre(
      { scale: canvas.scaleX(), position: canvas.position() },
      { width: canvas.width(), height: canvas.height() },
      percent,
    );
    canvas.scale({ x: next.scale, y: next.scale });
    canvas.position(next.position);
    canvas.batchDraw();
  }

  function changeSelectOption(mode: SelectionControl = 'pan'): void {
    state.selectionControl = mode;
    stage()?.draggable(mode !== 'select');
  }

  async function renderDesignUri(): Promise<string> {
    const design = screen.design.value;
    if (!design) throw new Error('No design is open');
    const url = await design.renderAsUrl();
    state.dataURL = url;
    return url;
  }

  async function showPrintPreview(): Promise<void> {
    if (!screen.connected.value) {
      state.showDisconnectedPopup = true;
      return;
    }
    const design = screen.design.value;
    if (!design || design.disposed) return;
    appEmitter.emit('modal:close', 'all');
    design.hideUi();
    try {
      const imageUrl = await renderDesignUri();
      if (screen.isClosed()) return;
      appEmitter.emit('printPreview:show', { imageUrl });
    } catch (error) {
      console.error('The design could not be rendered for printing', error);
    } finally {
      if (!design.disposed) design.showUi();
    }
  }

  function downloadArtboard(): void {
    if (!state.dataURL) return;
    screen.services.download(state.dataURL, PRINTED_FILE_NAME);
  }

  return { zoomChange, changeSelectOption, showPrintPreview, renderDesignUri, downloadArtboard };
}
