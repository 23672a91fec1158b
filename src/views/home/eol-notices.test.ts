/*
 * Checks the two end-of-support notices on two levels: first chooseNotice and readToEnd as plain
 * functions, then the mounted components. The function tests pass the time or the scroll box in,
 * so they need no clock or layout. Of the component tests, one advances fake timers, and the other
 * puts sizes on the text element and triggers a scroll. Local storage and appEmitter are shared by
 * the tests, so afterEach empties both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { mountScreen } from '@/testing';
import AlertEol from './AlertEol.vue';
import AlertEol2 from './AlertEol2.vue';
import { chooseNotice, readToEnd } from './eol-notices';

afterEach(() => {
  localStorage.clear();
  appEmitter.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * A date-time text without an offset is read as local time, just as switchInstant builds its date,
 * so the cases hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();

describe('which notice an entry shows', () => {
  // The switch instant itself still gives notice 1, because chooseNotice compares with >. Each
  // notice looks only at its own key, so acknowledging one never silences the other, and only the
  // exact text 'true' counts.
  it.each([
    ['30 June 2025 23:59 local', at('2025-06-30T23:59:00'), {}, 'notice 1'],
    ['1 July 2025 00:00 exactly', at('2025-07-01T00:00:00'), {}, 'notice 1'],
    ['one millisecond later', at('2025-07-01T00:00:00') + 1, {}, 'notice 2'],
    ['after the switch, notice 1 acknowledged', at('2025-08-01T00:00:00'), { acceptedEOL: 'true' }, 'notice 2'],
    ['after the switch, notice 2 acknowledged', at('2025-08-01T00:00:00'), { acceptedEOL2: 'true' }, 'none'],
    ['before the switch, notice 1 acknowledged', at('2025-06-01T00:00:00'), { acceptedEOL: 'true' }, 'none'],
    ['set back before the switch after notice 2', at('2025-06-01T00:00:00'), { acceptedEOL2: 'true' }, 'notice 1'],
    ['"TRUE" counts as not acknowledged', at('2025-06-01T00:00:00'), { acceptedEOL: 'TRUE' }, 'notice 1'],
    ['"1" counts as not acknowledged', at('2025-08-01T00:00:00'), { acceptedEOL2: '1' }, 'notice 2'],
  ])('%s: %s', (_when, now, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const { showEOL, showEOL2 } = chooseNotice(now);
    expect(showEOL2 ? 'notice 2' : showEOL ? 'notice 1' : 'none').toBe(expected);
  });
});

describe('reading to the end', () => {
  // With 100 px visible, 44 px of slack and 200 px of text, an offset of 55 gives 199 and isn't
  // enough, while 55.01 rounds up to 56 and gives exactly 200.
  it.each([
    [{ scrollTop: 0, clientHeight: 100, scrollHeight: 200 }, false],
    [{ scrollTop: 55, clientHeight: 100, scrollHeight: 200 }, false],
    // The offset is rounded up.
    [{ scrollTop: 55.01, clientHeight: 100, scrollHeight: 200 }, true],
    [{ scrollTop: 56, clientHeight: 100, scrollHeight: 200 }, true],
    [{ scrollTop: 55.5, clientHeight: 100, scrollHeight: 199.5 }, true],
    [{ scrollTop: 0, clientHeight: 100, scrollHeight: 140 }, true],
  ])('%o gives %s', (box, enabled) => {
    expect(readToEnd(box)).toBe(enabled);
  });
});

function textBox(element: Element, box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
  // Own properties hide the element's layout getters; `configurable` lets a later call redefine
  // them, which would otherwise throw.
  for (const [name, value] of Object.entries(box)) Object.defineProperty(element, name, { configurable: true, value });
}

describe('the notices', () => {
  it('enable OK 3500 ms after showing a text that fits, and OK stores the key and says so', async () => {
    // Fake timers must be on before mounting, or the component's 3500 ms wait would run on the
    // real clock.
    vi.useFakeTimers();
    const closed = vi.fn();
    appEmitter.on('alert-eol:close', closed);
    const { wrapper } = await mountScreen(AlertEol, '/home');
    const ok = wrapper.find('[data-testid="eol-ok"]');
    await ok.trigger('click');
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3499);
    expect(ok.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ok.attributes('disabled')).toBeUndefined();
    await ok.trigger('click');
    expect(closed).toHaveBeenCalledOnce();
    expect(localStorage.getItem('acceptedEOL')).toBe('true');
    // Line breaks and indentation from the template collapse to single blanks before the text is
    // compared.
    expect(wrapper.find('.eol-card').element.textContent?.replace(/\s+/g, ' ')).toContain(
      'The Vantelle app will no longer be supported after August 31, 2025.',
    );
    wrapper.unmount();
  });

  it('enable OK near the end of a long text, and disable it again further up', async () => {
    const closed = vi.fn();
    appEmitter.on('alert-eol-2:close', closed);
    const { wrapper } = await mountScreen(AlertEol2, '/home');
    const text = wrapper.find('[data-testid="eol-text"]');
    const ok = wrapper.find('[data-testid="eol-ok"]');
    // Of 300 px, 150 + 100 + 44 = 294 falls short; 160 gives 304 and enables OK, and scrolling
    // back to 10 gives 154 and disables it.
    textBox(text.element, { scrollTop: 150, clientHeight: 100, scrollHeight: 300 });
    await text.trigger('scroll');
    expect(ok.attributes('disabled')).toBeDefined();
    textBox(text.element, { scrollTop: 160, clientHeight: 100, scrollHeight: 300 });
    await text.trigger('scroll');
    expect(ok.attributes('disabled')).toBeUndefined();
    textBox(text.element, { scrollTop: 10, clientHeight: 100, scrollHeight: 300 });
    await text.trigger('scroll');
    expect(ok.attributes('disabled')).toBeDefined();
    textBox(text.element, { scrollTop: 200, clientHeight: 100, scrollHeight: 300 });
    await text.trigger('scroll');
    await ok.trigger('click');
    await flushPromises();
    expect(closed).toHaveBeenCalledOnce();
    expect(localStorage.getItem('acceptedEOL2')).toBe('true');
    expect(wrapper.find('.eol-card').element.textContent?.replace(/\s+/g, ' ')).toContain(
      'While using Vantelle, please keep in mind that app support ends on August 31, 2025 for Apple iOS 17 and Android 13.',
    );
    wrapper.unmount();
  });
});
