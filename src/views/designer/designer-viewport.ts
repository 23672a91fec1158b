// How the open design is looked at and handed over: zoom about the centre of the view, pan or select
// with a drag on the empty stage, and the print hand-over of the rendered artboard.
import { log } from '@/util/log';
import { appEmitter, type PrintPreviewRequest } from '@/app/events';
import type { DesignerScreen, SelectionControl } from './designer-screen';
import { zoomAboutCentre } from './zoom';

/** The picture handed to the print preview is a JPEG, and is offered under a name that says so. */
export const PRINTED_FILE_NAME = 'stage.jpg';

export interface DesignerViewport {
  zoomChange(value: number): void;
  changeSelectOption(mode?: SelectionControl): void;
  showPrintPreview(): Promise<void>;
  renderDesignUri(): Promise<string>;
  /** Hears every opening of the print preview: one the designer did not send takes the preview from it. */
  notePrintPreview(request: PrintPreviewRequest): void;
  downloadArtboard(): void;
}

export function createViewport(screen: DesignerScreen): DesignerViewport {
  const { state } = screen;
  /**
   * The request the designer opened the print preview with, while that preview is still its own. The
   * preview ends every print alike, a diagnostic print from the settings too; only the end of a print of
   * the artboard handed over offers the artboard.
   */
  let handedOver: PrintPreviewRequest | null = null;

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
      const request: PrintPreviewRequest = { imageUrl };
      handedOver = request;
      appEmitter.emit('printPreview:show', request);
    } catch (error) {
      log.error('The design could not be rendered for printing', error);
    } finally {
      if (!design.disposed) design.showUi();
    }
  }

  function notePrintPreview(request: PrintPreviewRequest): void {
    if (request !== handedOver) handedOver = null;
  }

  function downloadArtboard(): void {
    if (!handedOver || !state.dataURL) return;
    screen.services.download(state.dataURL, PRINTED_FILE_NAME);
  }

  return { zoomChange, changeSelectOption, showPrintPreview, renderDesignUri, notePrintPreview, downloadArtboard };
}
