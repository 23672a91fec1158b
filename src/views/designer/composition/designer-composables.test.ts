/*
 * Checks the thin functions between the designer's controls and the two event buses: what each
 * sends, with which argument and in which order. The buses are shared, so each test removes its
 * listeners in a `finally` block, also when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import useDrawers from './designer-drawers';
import useHeaderControls from './designer-header';
import { useDesignerModals } from './designer-modals';

describe('the designer composables', () => {
  it('onDrawerToggle logs the uid and sends drawerset:toggle with it', () => {
    // The spy silences the output and also serves the check that the logger passes both arguments
    // on to the console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen = vi.fn();
    designerEmitter.on('drawerset:toggle', seen);
    try {
      useDrawers().onDrawerToggle('tools');
      expect(log).toHaveBeenCalledWith('drawer control event', 'tools');
      expect(seen).toHaveBeenCalledWith('tools');
    } finally {
      designerEmitter.off('drawerset:toggle', seen);
      log.mockRestore();
    }
  });

  it('onHeaderControlToggle sends header:toggle with the uid, or with nothing', () => {
    const seen = vi.fn();
    designerEmitter.on('header:toggle', seen);
    try {
      const { onHeaderControlToggle } = useHeaderControls();
      onHeaderControlToggle('zoom');
      onHeaderControlToggle();
      // The call without a uid still passes one argument, undefined, so the expected entry is
      // `[undefined]` and not an empty list.
      expect(seen.mock.calls).toEqual([['zoom'], [undefined]]);
    } finally {
      designerEmitter.off('header:toggle', seen);
    }
  });

  it('showModal is one function for the app, and hides every modal before it shows the one asked for', () => {
    // Both listeners write into one array, because separate mocks wouldn't show which event came
    // first.
    const order: string[] = [];
    const hide = (address: unknown) => order.push(`hide ${JSON.stringify(address)}`);
    const show = (address: unknown) => order.push(`show ${JSON.stringify(address)}`);
    appEmitter.on('modal:hide', hide);
    appEmitter.on('modal:show', show);
    try {
      const { showModal } = useDesignerModals();
      // A second call has to return the very same function, not an equal one made anew.
      expect(useDesignerModals().showModal).toBe(showModal);
      showModal('font');
      expect(order).toEqual(['hide {"uid":"all"}', 'show {"uid":"font"}']);
    } finally {
      appEmitter.off('modal:hide', hide);
      appEmitter.off('modal:show', show);
    }
  });
});
