// Keyboard focus for the pop-ups. Every pop-up that lies over the screen registers here while it is
// open: it takes the focus when it opens and hands it back to where it was when it closes. A modal one
// also keeps Tab and Shift+Tab inside itself and makes everything beneath it inert, so no key, tap or
// screen reader reaches the screen behind it.
//
// Pop-ups stack (an alert over the print preview over the settings). The one on the highest layer of
// the stacking table owns the focus, whatever the order they opened in: the tour, for one, opens the
// print preview beneath itself. What lies on higher layers than the topmost modal (the app bar over the
// ink-installation guide, the tour over everything) registers too and stays live: Tab walks the modal
// and those together. Status messages (the toast) stay live under any modal. When the topmost modal
// closes, the one below takes over.
import { popupLayer, type PopupLayerName } from './popup-layers';

export interface FocusTrapOptions {
  /** The pop-up's layer in the stacking table; without one, the z-index its root element computes to. */
  layer?: PopupLayerName;
  /** A modal keeps Tab inside itself and makes what lies beneath it inert. */
  modal?: boolean;
  /**
   * Where the focus goes on opening: the pop-up's first control unless this names another; `false`
   * leaves the focus where it is, for a modal that places it itself. A piece that is not modal and
   * has `false` never moves the focus, neither on opening nor on closing (the app bar, the tour).
   */
  initialFocus?: (() => HTMLElement | null | undefined) | false;
  /** Parts of the pop-up outside its root that stay live with it, such as a backdrop that closes it. */
  companions?: () => readonly (HTMLElement | null | undefined)[];
}

export interface FocusTrap {
  /** Takes the pop-up out; where the focus was inside it (or lost with it), it goes back. */
  release(): void;
}

interface Entry {
  root: HTMLElement;
  rank: number;
  order: number;
  modal: boolean;
  initialFocus: FocusTrapOptions['initialFocus'];
  companions: NonNullable<FocusTrapOptions['companions']>;
  returnTo: HTMLElement | null;
  /** Focused on itself for want of a control: its content may still be loading. */
  awaitingContent: boolean;
}

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Elements that never take part in the page's interaction; left alone by the inert marking. */
const NOT_CONTENT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META', 'NOSCRIPT']);
/** Status messages (the toast) stay live under a modal, so their news is still read and they can be closed. */
const STATUS = '[role="status"]';

let entries: Entry[] = [];
let openings = 0;
/** The elements this module made inert, and only those: it never lifts an inert set by anyone else. */
let madeInert: HTMLElement[] = [];
let listening = false;
/** While a modal is up, what the page adds later beside it (a toast, a new screen) is marked too. */
let pageWatch: MutationObserver | null = null;

function partsOf(entry: Entry): HTMLElement[] {
  const parts = [entry.root];
  for (const part of entry.companions()) if (part) parts.push(part);
  return parts;
}

function owns(entry: Entry, node: Node | null): boolean {
  return node !== null && partsOf(entry).some((part) => part.contains(node));
}

/** Later in the list lies higher: by layer, then by opening. */
function byStacking(a: Entry, b: Entry): number {
  return a.rank - b.rank || a.order - b.order;
}

function topModal(): Entry | null {
  const modals = entries.filter((entry) => entry.modal).sort(byStacking);
  return modals[modals.length - 1] ?? null;
}

/** The pop-ups that lie above the given one. */
function above(entry: Entry): Entry[] {
  return entries.filter((other) => other !== entry && byStacking(other, entry) > 0);
}

function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden]')) return false;
  const check = (element as HTMLElement & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element, { visibilityProperty: true }) : true;
}

/** The controls Tab stops at inside a pop-up, in document order. */
function tabbableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && !isInert(element) && isShown(element),
  );
}

function stopsOf(entry: Entry): HTMLElement[] {
  return partsOf(entry).flatMap(tabbableIn);
}

function inDocumentOrder(a: Node, b: Node): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/** Where Tab goes while a modal is up: its own controls and those of the live pieces above it. */
function cycleOf(top: Entry): HTMLElement[] {
  return [top, ...above(top)].flatMap(stopsOf).sort(inDocumentOrder);
}

function rankOf(root: HTMLElement, layer: PopupLayerName | undefined): number {
  if (layer) return popupLayer(layer);
  const zIndex = Number.parseInt(getComputedStyle(root).zIndex, 10);
  return Number.isFinite(zIndex) ? zIndex : 0;
}

function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** Focuses the pop-up's chosen control, else its first, else the pop-up itself. */
function focusInto(entry: Entry): void {
  const chosen = typeof entry.initialFocus === 'function' ? entry.initialFocus() : null;
  const target = chosen ?? stopsOf(entry)[0];
  entry.awaitingContent = !target;
  if (target) {
    focusElement(target);
    return;
  }
  if (!entry.root.hasAttribute('tabindex')) entry.root.setAttribute('tabindex', '-1');
  focusElement(entry.root);
}

/** A pop-up whose controls arrive after it opened (a part loaded on first use) moves the focus onto them. */
function focusArrivedContent(): void {
  for (const entry of entries) {
    if (!entry.awaitingContent) continue;
    if (document.activeElement !== entry.root) entry.awaitingContent = false;
    else if (stopsOf(entry).length > 0) focusInto(entry);
  }
}

function onPageChange(): void {
  markInert();
  focusArrivedContent();
}

function liftInert(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert = [];
}

/**
 * Makes inert every branch of the page beside the path from the app's root to the topmost modal and
 * to the pop-ups above it. The page's own top level (the app's mount point and what else the page
 * holds beside it) is left alone.
 */
function markInert(): void {
  liftInert();
  const top = topModal();
  if (!top) return;
  const parts = [top, ...above(top)].flatMap(partsOf);
  const statuses = Array.from(document.querySelectorAll<HTMLElement>(STATUS)).filter(
    (status) => !parts.some((part) => part.contains(status)),
  );
  const live = [...parts, ...statuses];
  const path = new Set<Element>();
  for (const part of live) {
    for (let node: Element | null = part; node && node.parentElement !== document.body; node = node.parentElement) {
      if (node === document.documentElement) break;
      path.add(node);
    }
  }
  for (const node of path) {
    // What lies inside a live pop-up is its own.
    if (live.some((part) => part !== node && part.contains(node))) continue;
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (path.has(sibling) || !(sibling instanceof HTMLElement) || NOT_CONTENT.has(sibling.tagName)) continue;
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const top = topModal();
  if (!top) return;
  const active = document.activeElement;
  event.preventDefault();
  const stops = cycleOf(top);
  if (stops.length === 0) {
    focusInto(top);
    return;
  }
  const at = stops.indexOf(active as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  focusElement(stops[next]);
}

/** A last guard: focus that still lands behind the topmost modal is brought back into it. */
function onFocusIn(event: FocusEvent): void {
  const top = topModal();
  const target = event.target as Node | null;
  if (!top || !target) return;
  if (madeInert.some((element) => element.contains(target))) focusInto(top);
}

function syncListeners(): void {
  const wanted = entries.some((entry) => entry.modal);
  if (wanted === listening) return;
  listening = wanted;
  if (wanted) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
    // Marking and focusing change attributes only, so they never wake the watch that calls them.
    pageWatch = new MutationObserver(onPageChange);
    pageWatch.observe(document.body, { childList: true, subtree: true });
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    pageWatch?.disconnect();
    pageWatch = null;
  }
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Registers an open pop-up. */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const entry: Entry = {
    root,
    rank: rankOf(root, options.layer),
    order: ++openings,
    modal: options.modal ?? true,
    initialFocus: options.initialFocus,
    companions: options.companions ?? (() => []),
    returnTo: focusedElement(),
    awaitingContent: false,
  };
  entries.push(entry);
  markInert();
  syncListeners();
  // A pop-up that opens beneath a modal, or beneath a pop-up the user is in (the print preview the
  // tour opens under its own card), waits for the focus until what lies above it closes.
  const top = topModal();
  const onTop = top === null || top === entry || byStacking(entry, top) > 0;
  const inAbove = above(entry).some((other) => owns(other, entry.returnTo));
  if (onTop && !inAbove && options.initialFocus !== false) focusInto(entry);

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const focused = focusedElement();
      // A piece that never moves the focus (the app bar, the tour) gives none back either.
      const movesFocus = entry.modal || options.initialFocus !== false;
      const hadFocus = movesFocus && (focused === null || !focused.isConnected || owns(entry, focused));
      entries = entries.filter((other) => other !== entry);
      // Pop-ups that were opened from this one hand their focus back to the one below instead.
      for (const other of entries)
        if (other.returnTo && entry.root.contains(other.returnTo)) other.returnTo = entry.returnTo;
      markInert();
      syncListeners();
      if (!hadFocus) return;
      // Back to where the focus was, unless that now lies beneath a modal: then into the modal.
      const back = entry.returnTo;
      const next = topModal();
      if (back && back.isConnected && !isInert(back)) focusElement(back);
      else if (next) focusInto(next);
    },
  };
}
