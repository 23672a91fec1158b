// Loads always end: a web font that never arrives is given up after its time limit and the text is drawn
// in the fallback face; closing a design gives up the pictures and fonts it still waits for. A font
// request that never ends is played by a declared face whose load never settles.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import Konva from 'konva';
import { LoadCancelledError, elementGenerator, type NodeRecord } from './index.ts';
import { openDesign, pngDataUrl, removeWorkspaces } from './testing/design-fixture.ts';

/**
 * `document.fonts` belongs to the page and outlives a test, so each face added is remembered here
 * for `afterEach` to take out.
 */
const faces: FontFace[] = [];

/** A web font the page declares but whose file never arrives. */
function neverArriving(family: string): void {
  const face = new FontFace(family, 'url(data:font/woff2;base64,AAAA)');
  document.fonts.add(face);
  faces.push(face);
  // Bound before the spy goes in: requests for other families must still reach the browser's own
  // `load`, which needs the font set as its receiver.
  const load = document.fonts.load.bind(document.fonts);
  vi.spyOn(document.fonts, 'load').mockImplementation((font, text) =>
    font.includes(family) ? new Promise<FontFace[]>(() => undefined) : load(font, text),
  );
}

const layerOf = (...children: NodeRecord[]) => [{ attrs: {}, className: 'Group', children }];
/**
 * The family stands both in the attributes and on the record itself; the first test reads it back
 * from the record level of the written design.
 */
const textIn = (family: string, text = 'Late'): NodeRecord => ({
  attrs: { text, x: 0, y: 0, fontFamily: family },
  className: 'Text',
  fontFamily: family,
});
const picture = (): NodeRecord => ({
  attrs: { x: 0, y: 0, width: 10, height: 10 },
  className: 'Image',
  url: pngDataUrl(10, 10),
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the timeouts are faked, so promises and the browser's picture events keep running by
  // themselves while the tests decide when a limit passes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` hands over the faces and empties the list in one step, so the next test starts
  // without them.
  for (const face of faces.splice(0)) document.fonts.delete(face);
  removeWorkspaces();
});

describe('a web font that never arrives', () => {
  test('holds the load for 30 s, then the text is drawn in the fallback face and the load ends', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    neverArriving('Never Arrives A');
    const { design } = openDesign({ layerGroups: layerOf(textIn('Never Arrives A'), { className: 'Rect' }) });
    let loaded = false;
    void design.designLoadedPromise.then(() => (loaded = true));
    // One millisecond short of the 30000 ms of `FONT_LOAD_TIMEOUT_MS`; the single millisecond
    // after it must end the load, so the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(29999);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toBe(true);

    const [text, rect] = design.activeLayer!.children as [Konva.Text, Konva.Rect];
    expect([text.text(), text.fontFamily(), rect.getClassName()]).toEqual(['Late', 'Never Arrives A', 'Rect']);
    // Measured and drawn as the fallback face draws it: the same width as a face the page does not have.
    const fallback = new Konva.Text({ text: 'Late', fontSize: text.fontSize(), fontFamily: 'No Such Face Anywhere' });
    expect(text.width()).toBe(fallback.width());
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain('did not arrive within 30000 ms');
    // The written design keeps the face the user chose.
    expect(JSON.parse(design.serialize().layerGroups).children[0].children[0].fontFamily).toBe('Never Arrives A');
  });

  test('texts in one face wait for one request, and each is given up at the limit', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    neverArriving('Never Arrives B');
    const { design } = openDesign({
      layerGroups: layerOf(textIn('Never Arrives B', 'one'), textIn('Never Arrives B', 'two')),
    });
    await vi.advanceTimersByTimeAsync(30000);
    await design.designLoadedPromise;
    expect(design.activeLayer!.children.map((node) => (node as Konva.Text).text())).toEqual(['one', 'two']);
    // Counts only requests naming this family, because the spy also sees those it passes on to the
    // browser.
    expect(vi.mocked(document.fonts.load).mock.calls.filter(([font]) => font.includes('Never Arrives B'))).toHaveLength(
      1,
    );
  });
});

describe('closing a design while it loads', () => {
  test('gives up its pictures and fonts at once: no timer is left, and the load is reported cancelled', async () => {
    neverArriving('Never Arrives C');
    const { design } = openDesign({ layerGroups: layerOf(picture(), textIn('Never Arrives C')) });
    // Lets the pending promise steps run without moving the clock, so the load has set its time
    // limits before the design is closed; the timer count proves it.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    design.dispose();
    // The second contender wins if the load does not settle promptly, so a load left hanging shows
    // up as 'still waiting' instead of stalling the test.
    const outcome = await Promise.race([
      design.designLoadedPromise.then(
        () => 'loaded',
        (error: unknown) => error,
      ),
      vi.advanceTimersByTimeAsync(0).then(() => 'still waiting'),
    ]);
    expect(outcome).toBeInstanceOf(LoadCancelledError);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a picture being placed in it is given up too', async () => {
    const { design } = openDesign();
    await vi.advanceTimersByTimeAsync(0);
    await design.designLoadedPromise;
    // No signal is passed: the design in the context is what ties this build to `dispose`.
    const placing = elementGenerator.generate({ className: 'Image', url: pngDataUrl(10, 10) }, { design });
    design.dispose();
    await expect(placing).rejects.toBeInstanceOf(LoadCancelledError);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    ['a picture', picture()],
    ['a text in a font on its way', textIn('Never Arrives D')],
  ])('%s being built stops when its load is given up', async (_what, record) => {
    // The picture row does not use this face; the text row needs it to be still waiting when the
    // signal fires.
    neverArriving('Never Arrives D');
    const abort = new AbortController();
    const building = elementGenerator.generate(record, { signal: abort.signal });
    abort.abort();
    await expect(building).rejects.toBeInstanceOf(LoadCancelledError);
    expect(vi.getTimerCount()).toBe(0);
  });
});
