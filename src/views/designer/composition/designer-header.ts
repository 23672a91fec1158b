// Turns a header control's own `toggle` into the screen-wide message that closes every other list.
import { designerEmitter } from '@/design/designer-bus';

export interface DesignerHeaderControls {
  onHeaderControlToggle: (uid?: string) => void;
}

export function useHeaderControls(): DesignerHeaderControls {
  return {
    onHeaderControlToggle(uid) {
      designerEmitter.emit('header:toggle', uid);
    },
  };
}

export default useHeaderControls;
