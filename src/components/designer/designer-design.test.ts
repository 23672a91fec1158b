/*
 * Checks the one shared reference in an order that matters: `draw` with no controller must be
 * tried first, because the module keeps a stored controller and nothing here resets it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesignController } from '@/design/design-base.ts';
import { useDesignerDesign } from './designer-design.ts';

describe('useDesignerDesign', () => {
  it('hands every caller the same reference, and draw redraws the stage of the controller it holds', () => {
    const first = useDesignerDesign();
    expect(useDesignerDesign()).toBe(first);
    expect(() => first.draw()).not.toThrow();
    const draw = vi.fn();
    first.design.value = { canvas: { draw } } as unknown as DesignController;
    useDesignerDesign().draw();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
