/*
 * Mounts the tile on its own and watches what a tap leads to: a `collection-detail:show` request
 * on the app bus, a short wobble for a collection only announced, or just the override when the
 * placing screen passes one. Tests listen on the shared `appEmitter` before tapping, then check
 * the recorded calls and the rendered classes. The bus, the timers and the page body outlive a
 * single test, so they are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEmitter, type CollectionDetailRequest } from '@/app/events';
import { mountScreen } from '@/testing';
import CollectionTile, { truncateText } from '.';

afterEach(() => {
  appEmitter.clear();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Fields in `data` override the default name, while `id` and `path` stay put, so requests can be
 * compared with a known path.
 */
const model = (data: Record<string, unknown>) => ({
  data: { name: 'Fun', ...data },
  id: 'fun',
  path: '/store-collections/fun',
});

async function tile(props: Record<string, unknown>) {
  return (await mountScreen(CollectionTile, { path: '/store', props })).wrapper;
}

describe('the collection tile', () => {
  it('opens its collection as a catalogue offer', async () => {
    const requests: CollectionDetailRequest[] = [];
    appEmitter.on('collection-detail:show', (request) => void requests.push(request));
    const wrapper = await tile({
      model: model({ description: 'Things', primaryColor: '#123456', storeImage: { url: 'c.png' } }),
    });
    expect(wrapper.text()).toContain('Fun');
    expect(wrapper.find<HTMLElement>('.collection-tile-picture').element.style.backgroundImage).toContain('c.png');
    await wrapper.trigger('click');
    expect(requests).toEqual([{ collectionPath: '/store-collections/fun', fullscreen: false, inStore: true }]);
  });

  it('when only announced, wobbles its tag for 800 ms and opens nothing', async () => {
    // Fake timers must be in place before the tap, or the wobble would run on the real clock and
    // the advances below would not move it.
    vi.useFakeTimers();
    const opened = vi.fn();
    appEmitter.on('collection-detail:show', opened);
    const wrapper = await tile({ model: model({ comingSoon: true }) });
    expect(wrapper.find('[data-testid="coming-soon-tag"]').text()).toBe('Coming Soon!');
    expect(wrapper.find('.collection-tile-scrim').exists()).toBe(true);
    await wrapper.trigger('click');
    expect(wrapper.find('[data-testid="coming-soon-tag"]').classes()).toContain('wobble');
    // 799 ms is one short of `WOBBLE_MS`, and the next advance completes 800; the async form also
    // lets Vue render before the class is read.
    await vi.advanceTimersByTimeAsync(799);
    expect(wrapper.find('[data-testid="coming-soon-tag"]').classes()).toContain('wobble');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('[data-testid="coming-soon-tag"]').classes()).not.toContain('wobble');
    expect(opened).not.toHaveBeenCalled();
  });

  it('calls only the override when the placing screen gives one, announced or not', async () => {
    const opened = vi.fn();
    appEmitter.on('collection-detail:show', opened);
    const overrideClick = vi.fn();
    const wrapper = await tile({ model: model({ comingSoon: true }), overrideClick });
    await wrapper.trigger('click');
    // The empty argument list is part of the check: the click event must not be passed on to the
    // override.
    expect(overrideClick).toHaveBeenCalledExactlyOnceWith();
    expect(wrapper.find('[data-testid="coming-soon-tag"]').classes()).not.toContain('wobble');
    expect(opened).not.toHaveBeenCalled();
  });

  it('renders without a picture or description', async () => {
    const wrapper = await tile({ model: { data: {}, id: 'x', path: '/store-collections/x' } });
    expect(wrapper.find('.collection-tile-description').text()).toBe('');
  });

  it('cuts descriptions after 80 characters', () => {
    expect(truncateText('x'.repeat(80))).toBe('x'.repeat(80));
    expect(truncateText('x'.repeat(81))).toBe(`${'x'.repeat(80)}...`);
  });
});
