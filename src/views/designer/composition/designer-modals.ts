// Opens one designer modal by its uid after closing every other. One function for the whole app.
import { appEmitter } from '@/app/events';

export interface DesignerModals {
  showModal: (uid: string) => void;
}

let showModal: DesignerModals['showModal'] | null = null;

export function useDesignerModals(): DesignerModals {
  showModal ??= (uid) => {
    appEmitter.emit('modal:hide', { uid: 'all' });
    appEmitter.emit('modal:show', { uid });
  };
  return { showModal };
}
