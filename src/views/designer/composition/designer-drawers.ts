// Turns a drawer's own `toggle` into the screen-wide message that closes every other drawer.
import { log } from '@/util/log';
import { designerEmitter } from '@/design/designer-bus';

export interface DesignerDrawers {
  onDrawerToggle: (uid: string) => void;
}

export function useDrawers(): DesignerDrawers {
  return {
    onDrawerToggle(uid) {
      log.info('drawer control event', uid);
      designerEmitter.emit('drawerset:toggle', uid);
    },
  };
}

export default useDrawers;
