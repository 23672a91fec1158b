/*
 * Mounts a bare div carrying the directive and judges it by its inline `display`, the only thing
 * the directive changes. The platform comes from `window.platform`, which each test sets before
 * mounting and the clean-up removes. The second group puts the same flag to the helper functions,
 * which answer differently from the directive when the flag is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives, type DirectiveArguments } from 'vue';
import { mount } from '@vue/test-utils';
import { ifplatform, type IfPlatformValue } from '@/app/ifplatform';
import type { Platform } from '@/build/platforms';
import { getPlatform, isMobile, isWeb, isWebDesktop } from '@/util/detect-platform';

function mountWith(value: IfPlatformValue, arg?: string, display?: string): HTMLElement {
  // The order is directive, value, argument. A missing `arg` stays undefined, which the directive
  // takes as "only".
  const binding: DirectiveArguments[number] = [ifplatform, value, arg];
  const Host = defineComponent({
    // The starting `display` is written inline because the directive reads `el.style`, not the
    // computed style.
    render: () => withDirectives(h('div', { style: display ? { display } : {} }, 'content'), [binding]),
  });
  return mount(Host).element as HTMLElement;
}

afterEach(() => {
  // The cases without a platform never assign the flag, so one left over from an earlier test
  // would decide their result.
  delete window.platform;
  vi.restoreAllMocks();
});

describe('ifplatform', () => {
  const cases: Array<{
    name: string;
    platform: Platform | undefined;
    value: IfPlatformValue;
    arg?: string;
    shown: boolean;
  }> = [
    {
      name: 'exclude hides on the excluded platform',
      platform: 'web-desktop',
      value: 'web-desktop',
      arg: 'exclude',
      shown: false,
    },
    { name: 'exclude shows on android', platform: 'android', value: 'web-desktop', arg: 'exclude', shown: true },
    { name: 'exclude shows on ios', platform: 'ios', value: 'web-desktop', arg: 'exclude', shown: true },
    { name: 'exclude shows on web', platform: 'web', value: 'web-desktop', arg: 'exclude', shown: true },
    { name: 'only is the default argument', platform: 'android', value: 'android', shown: true },
    { name: 'only hides elsewhere', platform: 'ios', value: 'android', arg: 'only', shown: false },
    { name: 'a list shows on a listed phone', platform: 'ios', value: ['android', 'ios'], arg: 'only', shown: true },
    { name: 'a list hides on the web build', platform: 'web', value: ['android', 'ios'], arg: 'only', shown: false },
    {
      name: 'a list hides on the desktop build',
      platform: 'web-desktop',
      value: ['android', 'ios'],
      arg: 'only',
      shown: false,
    },
    { name: 'no flag counts as web (only)', platform: undefined, value: 'web', arg: 'only', shown: true },
    { name: 'no flag counts as web (exclude)', platform: undefined, value: 'web', arg: 'exclude', shown: false },
    { name: 'another argument always hides', platform: 'android', value: 'android', arg: 'sometimes', shown: false },
  ];

  it.each(cases)('$name', ({ platform, value, arg, shown }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With an undefined platform the property stays absent, and the directive falls back to its
    // default platform.
    if (platform) window.platform = platform;
    const el = mountWith(value, arg);
    // Both sides are booleans about being hidden. For "only hides elsewhere", the list ['android']
    // lacks 'ios', so `display` becomes 'none' and true is compared with !false.
    expect(el.style.display === 'none').toBe(!shown);
    expect(console.log).toHaveBeenCalledWith('if-platform');
  });

  it('shows a hidden element that passes as a block and leaves another display alone', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.platform = 'android';
    // An allowed element is touched only if its inline `display` is 'none': that becomes 'block',
    // while 'flex' fails the test for 'none' and stays.
    expect(mountWith('android', 'only', 'none').style.display).toBe('block');
    expect(mountWith('android', 'only', 'flex').style.display).toBe('flex');
  });

  it('decides once, at mount', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.platform = 'android';
    const el = mountWith('android');
    // The directive has only a `mounted` hook, so a later change of the flag must leave the
    // element visible, although 'web-desktop' would have hidden it at mount.
    window.platform = 'web-desktop';
    await Promise.resolve();
    expect(el.style.display).not.toBe('none');
  });
});

describe('platform questions', () => {
  // At most one answer is true in a row: 'web-desktop' does not count as web, and both phones
  // count as mobile.
  const table: Array<[Platform | undefined, { desktop: boolean; web: boolean; mobile: boolean }]> = [
    ['android', { desktop: false, web: false, mobile: true }],
    ['ios', { desktop: false, web: false, mobile: true }],
    ['web', { desktop: false, web: true, mobile: false }],
    ['web-desktop', { desktop: true, web: false, mobile: false }],
    // Unlike the directive, the questions assume nothing when no flag is set.
    [undefined, { desktop: false, web: false, mobile: false }],
  ];
  it.each(table)('on %s', (platform, answers) => {
    if (platform) window.platform = platform;
    expect(getPlatform()).toBe(platform);
    // Comparing the three answers as one object shows in a failure which of them differ.
    expect({ desktop: isWebDesktop(), web: isWeb(), mobile: isMobile() }).toEqual(answers);
  });
});
