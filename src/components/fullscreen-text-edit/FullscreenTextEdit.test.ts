/*
 * Tests the full-screen text editor purely from outside: requests arrive over the app bus, and
 * answers come back through the callback each request carries. `open` collects those answers in an
 * array, so a test can check both what was answered and how often. The editor renders after a
 * tick, so tests await `nextTick` before they touch its field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter, type TextEditAnswer } from '@/app/events';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import FullscreenTextEdit from './FullscreenTextEdit.vue';

let wrapper: VueWrapper;

/**
 * Each call returns its own array, which keeps the answers to two overlapping requests apart.
 */
function open(value: string | number, label = 'Edit Text') {
  const answers: TextEditAnswer[] = [];
  appEmitter.emit('fullscreen-text-editor:show', { value, label, callback: (a) => answers.push(a) });
  return answers;
}

const shown = (): boolean => wrapper.find('.fullscreen-text-edit').exists();
const field = () => wrapper.find<HTMLInputElement>('input');
const tapDone = () => wrapper.find('.fullscreen-text-edit-done').trigger('click');
const tapScrim = () => wrapper.find('.fullscreen-text-edit').trigger('click');

beforeEach(() => {
  // The fake clock is installed before the mount, so the editor's focus delay runs on time that
  // the tests advance by hand.
  vi.useFakeTimers();
  // The language is stored before the translations are set up, because the tests compare English
  // texts such as "Done".
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  wrapper = mount(FullscreenTextEdit, { global: { plugins: [translationPlugin] }, attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('fullscreen-text-edit', () => {
  it('is hidden until asked, then shows the label, the value and Done', async () => {
    expect(shown()).toBe(false);
    // This label is a translation key, so it must come out as "Design Name" and not as the key.
    open('My design', 'files.mgmt.designName');
    await nextTick();
    expect(wrapper.find('label').text()).toBe('Design Name');
    expect(field().element.value).toBe('My design');
    expect(wrapper.find('.fullscreen-text-edit-done').text()).toBe('Done');
  });

  it('puts the focus in the field 5 ms after it opens', async () => {
    open('Text');
    await nextTick();
    // Stopping at 4 ms and then adding 1 pins the delay at exactly 5 ms. Focus also needs the
    // editor attached to the document, which the mount in `beforeEach` provides.
    vi.advanceTimersByTime(4);
    expect(document.activeElement).not.toBe(field().element);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field().element);
  });

  it('stays open on Done while the field is empty, and answers once something is typed', async () => {
    const answers = open('');
    await nextTick();
    await tapDone();
    expect(shown()).toBe(true);
    expect(answers).toEqual([]);
    // The trailing space is deliberate: the answer must carry the text as typed, without trimming.
    await field().setValue('Birthday ');
    await tapDone();
    expect(shown()).toBe(false);
    expect(answers).toEqual([{ value: 'Birthday ', confirmed: true }]);
  });

  it('stays open on Done after the field was cleared completely', async () => {
    const answers = open('Name');
    await nextTick();
    await field().setValue('');
    await tapDone();
    expect(shown()).toBe(true);
    expect(answers).toEqual([]);
  });

  it('answers a number left untouched as that number', async () => {
    // `toEqual` tells 100 from "100", so the field's text must not replace the original number
    // when nothing was edited.
    const answers = open(100, 'Edit font size');
    await nextTick();
    expect(field().element.value).toBe('100');
    await tapDone();
    expect(answers).toEqual([{ value: 100, confirmed: true }]);
  });

  // The first row starts and ends empty, so nothing is typed: a scrim tap may dismiss an empty
  // field although Done refuses one. The second row shows that a dismissal still reports the
  // edited text.
  it.each([
    ['an empty value', '', ''],
    ['an edited value', 'Old', 'New'],
  ])('answers a scrim tap with %s and confirmed false', async (_case, start, typed) => {
    const answers = open(start);
    await nextTick();
    if (typed !== start) await field().setValue(typed);
    await tapScrim();
    expect(shown()).toBe(false);
    expect(answers).toEqual([{ value: typed, confirmed: false }]);
  });

  // These clicks bubble up to the scrim element, so the editor has to tell a tap on the scrim
  // itself from one that began inside it.
  it('is not dismissed by taps on its bar, field or label', async () => {
    const answers = open('x');
    await nextTick();
    await wrapper.find('.fullscreen-text-edit-bar').trigger('click');
    await field().trigger('click');
    await wrapper.find('label').trigger('click');
    expect(shown()).toBe(true);
    expect(answers).toEqual([]);
  });

  it('does nothing special on Enter', async () => {
    const answers = open('x');
    await nextTick();
    await field().trigger('keydown', { key: 'Enter' });
    await field().trigger('keyup', { key: 'Enter' });
    expect(shown()).toBe(true);
    expect(answers).toEqual([]);
  });

  it('lets a second request take over and tells the first caller it was dismissed', async () => {
    const first = open('first', 'Edit Text');
    await nextTick();
    await field().setValue('first, edited');
    const second = open('second', 'files.mgmt.newCollectionName');
    await nextTick();
    // The first caller gets the text as it stood when the second request arrived, here "first,
    // edited", marked as not confirmed.
    expect(first).toEqual([{ value: 'first, edited', confirmed: false }]);
    expect(field().element.value).toBe('second');
    expect(wrapper.find('label').text()).toBe('New Collection Name');
    await tapDone();
    expect(second).toEqual([{ value: 'second', confirmed: true }]);
    // Confirming the second request must not reach the first callback again.
    expect(first).toHaveLength(1);
  });

  it('never answers one request twice, whatever is tapped after it', async () => {
    const answers = open('once');
    await nextTick();
    // A quick double tap and a scrim tap land before the editor has left the page.
    const done = wrapper.find('.fullscreen-text-edit-done').element as HTMLElement;
    const scrim = wrapper.find('.fullscreen-text-edit').element as HTMLElement;
    // Native clicks run their handlers synchronously, so all three land on the same rendered
    // editor with no update between them. Only the first may produce an answer.
    done.click();
    done.click();
    scrim.click();
    await nextTick();
    expect(shown()).toBe(false);
    // A later request is dismissed as well, to show that its answer does not go to the earlier
    // callback.
    open('next');
    await nextTick();
    await tapScrim();
    expect(answers).toEqual([{ value: 'once', confirmed: true }]);
  });

  it('shows texts as text, never as markup', async () => {
    open('<img src=x onerror=alert(1)>', '<b>label</b>');
    await nextTick();
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('label').text()).toBe('<b>label</b>');
  });

  it('stops listening when unmounted', () => {
    // The count is compared with its earlier value, so the test holds whatever other listeners the
    // shared bus has.
    const before = appEmitter.listenerCount('fullscreen-text-editor:show');
    wrapper.unmount();
    expect(appEmitter.listenerCount('fullscreen-text-editor:show')).toBe(before - 1);
    // `afterEach` unmounts whatever `wrapper` holds, so a new editor takes the place of the one
    // already unmounted.
    wrapper = mount(FullscreenTextEdit, { global: { plugins: [translationPlugin] } });
  });
});
