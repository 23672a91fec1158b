/*
 * Checks who holds the focus and what is inert while pop-ups open, stack and close. Every test
 * starts from the same small page, a screen with two buttons beside a container for pop-ups, with
 * the focus on `opener`. Pop-ups are ranked by a named layer or, without one, by z-index, and most
 * stacking tests open them in an order that tells rank apart from recency. Opened traps are
 * collected in a shared list and released after each test, before the page is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trapFocus, type FocusTrap, type FocusTrapOptions } from './focus-trap';

// The page as the app lays it out: the app's mount point holds the routed screen and the pop-ups.
let app: HTMLElement;
let screen: HTMLElement;
let popups: HTMLElement;
/**
 * Filled by `open` and emptied after each test. A trap the test has already released is usually
 * still in it, so `release` must bear a second call.
 */
const traps: FocusTrap[] = [];

/**
 * The id is also what the expectations compare, so control names must be unique within a test.
 */
function button(parent: HTMLElement, id: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.id = id;
  element.textContent = id;
  parent.append(element);
  return element;
}

/** A pop-up with the given controls, placed among the host's pop-ups. */
function popup(id: string, controls: string[]): HTMLElement {
  const root = document.createElement('section');
  root.id = id;
  for (const control of controls) button(root, control);
  popups.append(root);
  return root;
}

function open(root: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const trap = trapFocus(root, options);
  traps.push(trap);
  return trap;
}

/**
 * Gives an empty string when nothing is focused, since the active element is then the body, which
 * has no id.
 */
const focusedId = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * A dispatched key event does not move the focus by itself, so any move seen after it was made by
 * the trap. It bubbles to reach listeners further up and is cancelable so that `preventDefault`
 * takes effect.
 */
function tab(shift = false): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  app = document.createElement('div');
  app.id = 'app';
  screen = document.createElement('main');
  popups = document.createElement('div');
  app.append(screen, popups);
  document.body.append(app);
  button(screen, 'opener');
  button(screen, 'other');
  // The focus must be here before a trap opens, because this is the control it is expected to come
  // back to.
  byId('opener').focus();
});

afterEach(() => {
  // `splice(0)` empties the shared list and hands the loop its own copy.
  for (const trap of traps.splice(0)) trap.release();
  app.remove();
});

describe('a modal pop-up', () => {
  it('takes the focus on opening and gives it back to the control that opened it on closing', () => {
    const trap = open(popup('sheet', ['close', 'tab-a', 'tab-b']));
    expect(focusedId()).toBe('close');
    trap.release();
    expect(focusedId()).toBe('opener');
  });

  // With the order close, tab-a, tab-b, the second row wraps forward from the end and the third
  // wraps backward from the start; the other two are plain steps.
  it.each([
    { from: 'close', shift: false, to: 'tab-a' },
    { from: 'tab-b', shift: false, to: 'close' },
    { from: 'close', shift: true, to: 'tab-b' },
    { from: 'tab-a', shift: true, to: 'close' },
  ])('keeps Tab inside: from $from (shift $shift) to $to', ({ from, shift, to }) => {
    open(popup('sheet', ['close', 'tab-a', 'tab-b']));
    byId(from).focus();
    tab(shift);
    expect(focusedId()).toBe(to);
  });

  it('skips disabled and hidden controls and brings stray focus back in on Tab', () => {
    const root = popup('sheet', ['first', 'off', 'hidden-one', 'last']);
    // Only "first" and "last" remain usable, so one Tab goes from first to last and the next wraps
    // to first.
    (byId('off') as HTMLButtonElement).disabled = true;
    byId('hidden-one').hidden = true;
    open(root);
    tab();
    expect(focusedId()).toBe('last');
    tab();
    expect(focusedId()).toBe('first');
    // The focus falls to the body, outside the pop-up; Shift+Tab from there must enter at the last
    // control.
    (document.activeElement as HTMLElement).blur();
    tab(true);
    expect(focusedId()).toBe('last');
  });

  it('focuses itself when it has no control, and Tab stays on it', () => {
    const root = popup('notice', []);
    open(root);
    // A `section` cannot take the focus on its own, so the trap has to make the root focusable.
    expect(document.activeElement).toBe(root);
    tab();
    expect(document.activeElement).toBe(root);
  });

  it('moves the focus onto its controls when they arrive after it opened', async () => {
    const root = popup('sheet', []);
    open(root);
    expect(document.activeElement).toBe(root);
    button(root, 'late');
    // Waits a single microtask turn, so the trap must react to the added control within it, as a
    // MutationObserver callback would.
    await Promise.resolve();
    expect(focusedId()).toBe('late');
  });

  it('makes what lies behind inert while it is open, and lifts only the inert it set', () => {
    // Inert before the trap opens, and so not the trap's to lift: it must still be inert after the
    // release, while the screen is live again.
    const already = document.createElement('div');
    already.setAttribute('inert', '');
    popups.append(already);
    const trap = open(popup('sheet', ['close']));
    expect(screen.hasAttribute('inert')).toBe(true);
    // Focusing a control behind the pop-up by script must not take the focus out of it.
    byId('other').focus();
    expect(focusedId()).toBe('close');
    trap.release();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(already.hasAttribute('inert')).toBe(true);
  });

  it('keeps its companions (a backdrop outside its root) live', () => {
    const backdrop = document.createElement('div');
    popups.append(backdrop);
    // The backdrop is a sibling of the root and would be made inert like the rest of the page if
    // it were not named here.
    open(popup('sheet', ['close']), { companions: () => [backdrop] });
    expect(backdrop.hasAttribute('inert')).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(true);
  });

  it('focuses the control it names, or leaves the focus to the pop-up', () => {
    open(popup('editor', ['field', 'done']), { initialFocus: () => byId('done') });
    expect(focusedId()).toBe('done');
    // Closes the first pop-up, which returns the focus to `opener`; the second then has to leave
    // it there. `pop` also takes the trap off the shared list.
    traps.pop()?.release();
    open(popup('later', ['x']), { initialFocus: false });
    expect(focusedId()).toBe('opener');
  });
});

describe('stacked pop-ups', () => {
  it('the highest layer owns the focus and, on closing, hands it back to the one below', () => {
    open(popup('settings', ['settings-close', 'print']), { layer: 'settings-modal' });
    // Moves off the first control on purpose: the last step expects "print" again, which shows
    // that the pop-up gets back the control last used and not simply its first.
    byId('print').focus();
    const preview = open(popup('preview', ['preview-close', 'send']), { layer: 'print-preview' });
    expect(byId('settings').hasAttribute('inert')).toBe(true);
    const alert = open(popup('alert', ['ok']), { layer: 'alert-card' });
    expect(focusedId()).toBe('ok');
    expect(byId('preview').hasAttribute('inert')).toBe(true);
    alert.release();
    expect(focusedId()).toBe('preview-close');
    expect(byId('preview').hasAttribute('inert')).toBe(false);
    preview.release();
    expect(focusedId()).toBe('print');
    expect(byId('settings').hasAttribute('inert')).toBe(false);
  });

  it('a pop-up opened beneath the topmost modal waits, and takes over when that one closes', () => {
    const alert = open(popup('alert', ['ok']), { layer: 'alert-card' });
    // Opened later but on a lower layer than the alert card, so it stays inert until the alert
    // closes and only then takes the focus on its first control.
    open(popup('preview', ['preview-close']), { layer: 'print-preview' });
    expect(focusedId()).toBe('ok');
    expect(byId('preview').hasAttribute('inert')).toBe(true);
    alert.release();
    expect(focusedId()).toBe('preview-close');
  });

  it('pop-ups above the topmost modal stay live and tab through themselves', () => {
    // The walkthrough layer ranks above the print preview, so the modal opened next makes the
    // screen inert but not the tour, and the focus may rest in the tour although that lies outside
    // the modal.
    open(popup('tour', ['tour-close', 'tour-next']), { layer: 'walkthrough', modal: false });
    open(popup('preview', ['preview-close', 'send']), { layer: 'print-preview' });
    expect(byId('tour').hasAttribute('inert')).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(true);
    byId('tour-next').focus();
    expect(focusedId()).toBe('tour-next');
  });

  it('a pop-up opened beneath the one the user is in leaves the focus there', () => {
    // With `initialFocus: false` the tour does not take the focus itself; the test puts it there,
    // as a user would, before the lower pop-up opens.
    open(popup('tour', ['tour-next']), { layer: 'walkthrough', modal: false, initialFocus: false });
    byId('tour-next').focus();
    open(popup('preview', ['preview-close']), { layer: 'print-preview' });
    expect(focusedId()).toBe('tour-next');
  });

  it('a pop-up closed while the focus is elsewhere leaves the focus alone', () => {
    const tour = open(popup('tour', ['tour-close']), { layer: 'walkthrough', modal: false });
    // The focus has left the tour, so closing it must not pull the focus back to `opener`.
    byId('other').focus();
    tour.release();
    expect(focusedId()).toBe('other');
  });
});

describe('what stays live under a modal', () => {
  it('a piece on a higher layer (the app bar over the ink guide) joins the Tab order', () => {
    const bar = popup('bar', ['menu', 'help']);
    open(bar, { layer: 'app-bar', modal: false, initialFocus: false });
    open(popup('guide', ['skip']), { layer: 'ink-installation-viewer' });
    expect(focusedId()).toBe('skip');
    expect(bar.hasAttribute('inert')).toBe(false);
    // The Tab order runs skip, menu, help: two Tabs go from the guide into the bar and reach
    // "help", and two Shift+Tabs lead back to "skip".
    tab();
    expect(focusedId()).toBe('menu');
    tab();
    expect(focusedId()).toBe('help');
    tab(true);
    tab(true);
    expect(focusedId()).toBe('skip');
  });

  it('a sheet opened from that piece gives the focus back to it, over the modal below', () => {
    open(popup('bar', ['help']), { layer: 'app-bar', modal: false, initialFocus: false });
    open(popup('guide', ['skip']), { layer: 'ink-installation-viewer' });
    // The sheet opens from the bar, outside the guide's root, so on closing the focus has to
    // return to "help" and not to the modal's own "skip".
    byId('help').focus();
    const sheet = open(popup('sheet', ['close']), { layer: 'help-modal' });
    expect(focusedId()).toBe('close');
    sheet.release();
    expect(focusedId()).toBe('help');
  });

  it('such a piece never moves the focus, also not when it goes', () => {
    const bar = open(popup('bar', ['menu']), { layer: 'app-bar', modal: false, initialFocus: false });
    expect(focusedId()).toBe('opener');
    // With the focus on the body, a release that handed it back would show as a jump to `opener`.
    (document.activeElement as HTMLElement).blur();
    bar.release();
    expect(document.activeElement).toBe(document.body);
  });

  it('the same piece is inert under a modal on a higher layer', () => {
    const bar = popup('bar', ['menu']);
    open(bar, { layer: 'app-bar', modal: false, initialFocus: false });
    // The settings modal ranks above the app bar, whereas the ink guide ranks below it, so the
    // same bar is live under one and inert under the other.
    open(popup('sheet', ['close']), { layer: 'settings-modal' });
    expect(bar.hasAttribute('inert')).toBe(true);
  });

  it('a status message stays live, also one that appears after the modal opened', async () => {
    const early = document.createElement('div');
    early.setAttribute('role', 'status');
    popups.append(early);
    open(popup('sheet', ['close']));
    // An inert ancestor makes everything inside it inert too, so the check looks up the whole
    // chain and not just at the element.
    expect(early.closest('[inert]')).toBeNull();
    const later = document.createElement('div');
    later.setAttribute('role', 'status');
    const wrapper = document.createElement('div');
    // The status message sits one level down, so its wrapper has to stay live as well, while the
    // plain sibling added in the same turn becomes inert.
    wrapper.append(later);
    popups.append(wrapper);
    const behind = document.createElement('div');
    popups.append(behind);
    await Promise.resolve();
    expect(later.closest('[inert]')).toBeNull();
    expect(behind.hasAttribute('inert')).toBe(true);
    expect(screen.hasAttribute('inert')).toBe(true);
  });

  it('without a layer, a pop-up ranks by the z-index of its root', () => {
    const low = popup('gate', ['accept']);
    low.style.zIndex = '20';
    const high = popup('notice', ['ok']);
    high.style.zIndex = '30';
    // The higher one opens first, so if the latest pop-up simply won, the focus would end on
    // "accept".
    open(high);
    open(low);
    expect(focusedId()).toBe('ok');
    expect(low.hasAttribute('inert')).toBe(true);
  });
});

describe('a pop-up that is not modal', () => {
  it('takes the focus and gives it back, but neither traps Tab nor makes the page inert', () => {
    const trap = open(popup('panel', ['a', 'b']), { modal: false });
    expect(focusedId()).toBe('a');
    byId('b').focus();
    // Sent by hand instead of through `tab` because the test needs the event afterwards: an
    // unprevented default means the browser's own Tab handling is left to work.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    byId('b').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(false);
    trap.release();
    expect(focusedId()).toBe('opener');
  });
});
