// The designer's panels and drawer controls take every bus listener they add with them when the
// designer goes, also after they were opened and used.
import { afterEach, describe, expect, it } from 'vitest';
import { appEmitter } from '@/app/events.ts';
import ColorStub from '@/components/designer/drawers/ColorStub.vue';
import StrokeSlider from '@/components/designer/drawers/StrokeSlider.vue';
import { expectNoListenersLeft, listenersLeft } from '@/testing/bus-teardown.ts';
import ColorModal from './ColorModal.vue';
import FontModal from './FontModal.vue';
import MoreCustomization from './MoreCustomization.vue';
import ShapesModal from './ShapesModal.vue';
import { mountPanel, showPanel, unmountPanels } from '@/components/designer/testing/mount-panel.ts';

afterEach(() => unmountPanels());

describe('designer controls teardown', () => {
  it('leaves no listener on either bus once every panel and control has been opened and dropped', async () => {
    // Begins with no listeners on the buses, so one found at the end must come from the components
    // mounted here.
    expectNoListenersLeft();
    for (const component of [ColorModal, FontModal, MoreCustomization, ShapesModal, ColorStub, StrokeSlider]) {
      mountPanel(component);
    }
    // Without this the final check could pass for nothing: had mounting added no listeners, there
    // would be none to remove.
    expect(Object.keys(listenersLeft()).length).toBeGreaterThan(0);
    // Opening and feeding the panels matters, since a listener added only on first use would
    // escape a test that just mounts and unmounts. The null node and null colour also cover
    // requests that carry no object or colour.
    await showPanel({ uid: 'shapes' });
    await showPanel({ uid: 'font' });
    appEmitter.emit('currentValues', { opacity: 1, hue: 0, objType: null });
    await showPanel({ uid: 'customizations' });
    await showPanel({ uid: 'color', color: null });
    unmountPanels();
    expectNoListenersLeft();
  });
});
