/*
 * Mounts the text input into the page and reads back its root classes, field attributes, message
 * text and emitted events. The classes show two states that move separately, the label's place and
 * the focus, so the event tests replay short lists of steps and compare those classes alone. The
 * error tests follow ids from the field to real elements, which works only while the component is
 * attached to the document. Each test unmounts what it mounted, so that no later lookup meets
 * leftovers.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TextInput from './TextInput.vue';

/**
 * Compared with `toEqual`, so the order of the classes counts as well as their presence.
 */
const START = ['primary-input-container', 'label', 'attention', 'label-placeholder', 'attention-blurred', 'h40'];

/**
 * Props given by the test are spread last and so override the default label. Without `attachTo`,
 * `document.getElementById` would not find the component's own error line.
 */
function mountInput(props: Record<string, unknown> = {}) {
  return mount(TextInput, { props: { label: 'Email', ...props }, attachTo: document.body });
}

describe('text-input', () => {
  it('starts with the label as placeholder, blurred, in the short form', () => {
    const wrapper = mountInput();
    expect(wrapper.classes()).toEqual(START);
    expect(wrapper.find('label').text()).toBe('Email');
    expect(wrapper.find('input').attributes('type')).toBe('text');
    wrapper.unmount();
  });

  it.each<[string, string[], string[]]>([
    ['focus lifts the label and marks the focus', ['focus'], ['label-mini', 'attention-focused']],
    ['blur on an empty field drops the label again', ['focus', 'blur'], ['label-placeholder', 'attention-blurred']],
    ['typing lifts the label without focus marks', ['type:a'], ['label-mini', 'attention-blurred']],
    ['blur with text keeps the label up', ['focus', 'type:abc', 'blur'], ['label-mini', 'attention-blurred']],
    [
      'emptying the field keeps the label up while focused',
      ['focus', 'type:abc', 'type:'],
      ['label-mini', 'attention-focused'],
    ],
    [
      'leaving a field emptied drops the label',
      ['focus', 'type:abc', 'type:', 'blur'],
      ['label-placeholder', 'attention-blurred'],
    ],
  ])('%s', async (_case, steps, expected) => {
    const wrapper = mountInput();
    const field = wrapper.find('input');
    for (const step of steps) {
      // `slice(5)` cuts off the `type:` prefix: `type:abc` enters `abc`, and a bare `type:` enters
      // the empty string, which empties the field. `setValue` gives no focus, so typing alone
      // leaves the field blurred.
      if (step.startsWith('type:')) await field.setValue(step.slice(5));
      else await field.trigger(step);
    }
    // The hyphen in the pattern drops the bare `label` and `attention` classes and the height
    // class, leaving one state for each region.
    expect(wrapper.classes().filter((c) => /^(label|attention)-/.test(c))).toEqual(expected);
    wrapper.unmount();
  });

  it.each<[string, Record<string, unknown>, { invalid?: string; described: string[] }]>([
    ['no error: valid, described by nothing', {}, { described: [] }],
    ['its own error line', { errorMsg: '* Required ' }, { invalid: 'true', described: ['* Required '] }],
    [
      'a line of the screen outside the widget',
      { errorLineId: 'outside' },
      { invalid: 'true', described: ['Passwords differ'] },
    ],
    [
      'both',
      { errorMsg: '* Required ', errorLineId: 'outside' },
      { invalid: 'true', described: ['* Required ', 'Passwords differ'] },
    ],
  ])('ties its errors to the field: %s', (_case, props, expected) => {
    const outside = document.createElement('p');
    outside.id = 'outside';
    outside.textContent = 'Passwords differ';
    document.body.append(outside);
    const wrapper = mountInput(props);
    const field = wrapper.find('input').element;
    // A missing attribute reads as null, turned into undefined here to match the rows that leave
    // `invalid` out.
    expect(field.getAttribute('aria-invalid') ?? undefined).toBe(expected.invalid);
    // Splitting an empty string gives one empty entry; the filter removes it, so a field without a
    // description yields an empty list.
    const ids = (field.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(expected.described);
    wrapper.unmount();
    outside.remove();
  });

  it('announces its error line as the error appears', async () => {
    const wrapper = mountInput();
    // The line is looked up before there is an error: an alert is announced reliably when its text
    // changes inside an element that already exists.
    const line = wrapper.find('.primary-input-message');
    expect(line.attributes('role')).toBe('alert');
    await wrapper.setProps({ errorMsg: '* Please enter a valid email' });
    expect(line.text()).toBe('* Please enter a valid email');
    expect(wrapper.find('input').attributes('aria-describedby')).toBe(line.attributes('id'));
    wrapper.unmount();
  });

  it('starts with the label up when it is given a value', async () => {
    const wrapper = mountInput({ modelValue: 'me@example.com' });
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).toContain('label-mini');
    expect(wrapper.find('input').element.value).toBe('me@example.com');
    wrapper.unmount();
  });

  it('reports the content on every change and every key release', async () => {
    const wrapper = mountInput();
    const field = wrapper.find('input');
    await field.setValue('ab');
    await field.trigger('keyup');
    // Two equal entries are expected: one from the input event that `setValue` fires, one from the
    // key release, although the text did not change in between.
    expect(wrapper.emitted('update:modelValue')).toEqual([['ab'], ['ab']]);
    wrapper.unmount();
  });

  it('takes the parent value only once', async () => {
    const wrapper = mountInput({ modelValue: 'first' });
    await wrapper.setProps({ modelValue: 'second' });
    expect(wrapper.find('input').element.value).toBe('first');
    wrapper.unmount();
  });

  it('switches to the tall form and shows the message when an error arrives', async () => {
    const wrapper = mountInput({ type: 'password' });
    expect(wrapper.classes()).toContain('h40');
    await wrapper.setProps({ errorMsg: 'Required' });
    expect(wrapper.classes()).toContain('h64');
    expect(wrapper.classes()).not.toContain('h40');
    expect(wrapper.find('.primary-input-message').text()).toBe('Required');
    expect(wrapper.find('input').attributes('type')).toBe('password');
    wrapper.unmount();
  });

  it('renders the label and message as text, never as markup', () => {
    const wrapper = mountInput({ label: '<b>x</b>', errorMsg: '<i>y</i>' });
    // Had the label been parsed as HTML, a `b` element would exist here and the label's text would
    // be just `x`.
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('label').text()).toBe('<b>x</b>');
    expect(wrapper.find('.primary-input-message').text()).toBe('<i>y</i>');
    wrapper.unmount();
  });
});
