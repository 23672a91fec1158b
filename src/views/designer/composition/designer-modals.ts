// Opens one of the designer's pop-up panels by its uid, after hiding every other, so that at most one
// is up at a time. One function for the whole program.
import { appEmitter } from '@/app/events.ts';

export interface DesignerModals {
  showModal: (uid: string) => void;
}

let shared: DesignerModals | null = null;

export function useDesignerModals(): DesignerModals {
  if (!shared) {
    shared = {
      showModal(uid: string): void {
        appEmitter.emit('modal:hide', { uid: 'all' });
        appEmitter.emit('modal:show', { uid });
      },
    };
  }
  return shared;
}
