/*
 * Drives the text operations of useDesignerText on a design opened by the fixture and checks the
 * live node, the marks and the stored record. No editor appears: each request lands in
 * fixture.requests, and a test plays the user by calling that request's callback with a value and
 * a confirmed flag. The selection has to be made before an operation is called, because the target
 * node is taken when the operation starts and not when the answer arrives. The counts of writes,
 * snapshots and changes then show whether one user action made one step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Konva from 'konva';
import { designerEmitter } from '@/design/designer-bus.ts';
import { settle } from '@/design/testing/design-fixture.ts';
import { closeControls, openControls, type ControlsFixture } from '@/components/designer/testing/stored-design.ts';
import { useDesignerText } from './designer-text.ts';

// Vitest runs this after a failed test as well, so the clean-up does not depend on a test reaching
// its last line.
afterEach(() => {
  closeControls();
  vi.restoreAllMocks();
});

/** A design holding one selected text. */
async function withText(attrs: Record<string, unknown> = {}): Promise<ControlsFixture & { text: Konva.Text }> {
  const fixture = await openControls();
  // The caller's attributes are spread last and win over the defaults, so a test can give its own
  // words, size or scale.
  const [text] = (await fixture.add({ className: 'Text', text: 'Hello', ...attrs })) as Konva.Text[];
  // Changing words or size works on the first selected node and returns without asking the editor
  // when there is none.
  fixture.design.selectNodes([text]);
  return { ...fixture, text };
}

/**
 * Reads the stored records instead of the live nodes, so a match proves that the change was saved
 * and not merely drawn.
 */
const storedText = (fixture: ControlsFixture) =>
  fixture
    .storedNodes()
    .filter((record) => record.className === 'Text')
    .map((record) => record.attrs as Record<string, unknown>);

describe('Tools > Text', () => {
  it('asks for the words, then places one centred text, recorded and stored; the selection list holds it', async () => {
    // The width is fixed at 500 so that the centre checked below is a known number, 250.
    const fixture = await openControls({ artboard: { width: 500, color: 'white' }, layerGroups: [] });
    const selections = vi.fn();
    // Listening starts before the insertion, so the check at the end covers both the selecting and
    // the later placing.
    designerEmitter.on('node:select', selections);
    // Resolves with the node while the editor is still waiting; the node joins a layer only once
    // the answer is confirmed.
    const node = (await useDesignerText().insertText())!;
    expect(fixture.requests.map(({ value, label }) => [value, label])).toEqual([['Text', 'Edit Text']]);
    expect(fixture.design.selected).toEqual([node]);
    fixture.requests[0].callback({ value: 'Hi', confirmed: true });
    await settle();
    expect(node.getParent()).toBe(fixture.design.activeLayer);
    // Measured relative to the artboard, so the artboard's own place on the stage does not enter
    // the sum.
    const box = node.getClientRect({ relativeTo: fixture.design.artboard });
    expect(box.x + box.width / 2).toBeCloseTo(250, 3);
    expect(storedText(fixture).map((attrs) => [attrs.text, attrs.fontSize])).toEqual([['Hi', 80]]);
    expect(selections).not.toHaveBeenCalled();
    // Restoring mocks does not take a listener off the bus, so it is removed by hand, with the
    // same function that was added.
    designerEmitter.off('node:select', selections);
  });

  it('adds, records and stores nothing when the editor is dismissed', async () => {
    const fixture = await openControls();
    await useDesignerText().insertText();
    fixture.requests[0].callback({ value: 'Hi', confirmed: false });
    await settle();
    // No node on the layer, no write, and only the one snapshot that the history holds before any
    // operation.
    expect([
      fixture.design.activeLayer!.children.length,
      fixture.writes(),
      fixture.design.history.snapshots.length,
    ]).toEqual([0, 0, 1]);
  });
});

describe('Change', () => {
  it('offers the current text (an empty one when asked to ignore it) and keeps the blanks of the answer', async () => {
    const fixture = await withText();
    const { changeSelectedText } = useDesignerText();
    // A click event has no ignoreValue set to true, so it counts as no options and the current
    // text is offered.
    changeSelectedText(new MouseEvent('click'));
    changeSelectedText({ ignoreValue: true });
    expect(fixture.requests.map(({ value, label }) => [value, label])).toEqual([
      ['Hello', 'Edit Text'],
      ['', 'Edit Text'],
    ]);
    // Answers the second request only. Trimming serves just to detect a blank answer, so the outer
    // spaces reach the node.
    fixture.requests[1].callback({ value: '  two words ', confirmed: true });
    await settle();
    expect([fixture.text.text(), fixture.writes()]).toEqual(['  two words ', 1]);
    expect(storedText(fixture)[0].text).toBe('  two words ');
  });

  it('a blank answer is stored, then the text is removed as a second step of the history', async () => {
    const fixture = await withText();
    const deselected = vi.fn();
    designerEmitter.on('design:deselect', deselected);
    const before = fixture.design.history.snapshots.length;
    useDesignerText().changeSelectedText();
    fixture.requests[0].callback({ value: '   ', confirmed: true });
    await settle();
    expect(fixture.design.activeLayer!.children.length).toBe(0);
    // One snapshot comes from recording the new words and one from destroying the selection. The
    // last but one therefore still holds the text with its three blanks.
    expect(fixture.design.history.snapshots.length).toBe(before + 2);
    expect(fixture.design.history.snapshots.at(-2)!.layerGroups).toContain('"text":"   "');
    expect(storedText(fixture)).toEqual([]);
    expect(deselected).toHaveBeenCalled();
    designerEmitter.off('design:deselect', deselected);
  });

  it('a dismissed editor changes and records nothing', async () => {
    const fixture = await withText();
    useDesignerText().changeSelectedText();
    // An unconfirmed answer is dropped before the operation's own code runs, so there is nothing
    // to wait for.
    fixture.requests[0].callback({ value: 'other', confirmed: false });
    expect([fixture.text.text(), fixture.writes()]).toEqual(['Hello', 0]);
  });
});

describe('Size', () => {
  // Columns: case, starting attributes, percentage offered, entry, result. A font size of 80
  // counts as 100 %, so 81 is offered as 101, and 101 % of 80 is 80.8, which rounds back to 81. An
  // unscaled text changes its font size; a scaled or flipped one keeps it and changes its scale,
  // the same amount on both axes, with the sign of the flip preserved.
  it.each([
    ['an unscaled text of size 40', { fontSize: 40 }, 50, '100', { fontSize: 80, scaleX: 1, scaleY: 1 }],
    [
      'an unscaled text of size 81, confirmed unchanged',
      { fontSize: 81 },
      101,
      101,
      { fontSize: 81, scaleX: 1, scaleY: 1 },
    ],
    ['an unscaled text of size 80, 33 %', { fontSize: 80 }, 100, '33', { fontSize: 26, scaleX: 1, scaleY: 1 }],
    [
      'a text enlarged to 2 x 2',
      { fontSize: 80, scaleX: 2, scaleY: 2 },
      100,
      '150',
      { fontSize: 80, scaleX: 3, scaleY: 3 },
    ],
    [
      'a text stretched to 2 x 1.5',
      { fontSize: 80, scaleX: 2, scaleY: 1.5 },
      100,
      '100',
      { fontSize: 80, scaleX: 2, scaleY: 2 },
    ],
    ['a flipped text', { fontSize: 80, scaleX: -1, scaleY: 1 }, 100, '100', { fontSize: 80, scaleX: -1, scaleY: 1 }],
    [
      'a flipped text halved',
      { fontSize: 80, scaleX: -1, scaleY: 1 },
      100,
      '50',
      { fontSize: 80, scaleX: -0.5, scaleY: 0.5 },
    ],
  ])('on %s', async (_case, attrs, offered, entry, expected) => {
    const fixture = await withText(attrs);
    useDesignerText().setTextSize();
    expect(fixture.requests.map(({ value, label }) => [value, label])).toEqual([[offered, 'Edit font size']]);
    fixture.requests[0].callback({ value: entry, confirmed: true });
    const { text } = fixture;
    expect({ fontSize: text.fontSize(), scaleX: text.scaleX(), scaleY: text.scaleY() }).toEqual(expected);
    // A confirmed entry is recorded even when it leaves the text as it was, as with 101 on size
    // 81.
    expect(fixture.writes()).toBe(1);
    const stored = storedText(fixture)[0];
    // A stored record may leave out a scale that is at its default, which is read here as 1.
    expect([stored.fontSize, stored.scaleX ?? 1, stored.scaleY ?? 1]).toEqual([
      expected.fontSize,
      expected.scaleX,
      expected.scaleY,
    ]);
  });

  it.each(['abc', '0', '-20', ' '])('an entry of %j changes and records nothing', async (entry) => {
    // The size is not 80 and the scale is not 1, so a wrongly accepted entry would show in one or
    // the other.
    const fixture = await withText({ fontSize: 60, scaleX: 2, scaleY: 2 });
    const { text } = fixture;
    useDesignerText().setTextSize();
    fixture.requests[0].callback({ value: entry, confirmed: true });
    expect([text.fontSize(), text.scaleX(), text.scaleY(), fixture.writes()]).toEqual([60, 2, 2, 0]);
  });
});

describe('B and I', () => {
  it('step a text through the four styles, marks following, one recorded change and a redraw each', async () => {
    const fixture = await withText();
    const controls = useDesignerText();
    // The rows depend on their order: each toggle starts from the style that the row before it
    // left.
    const steps: [() => void, string, boolean, boolean][] = [
      [controls.toggleBold, 'bold', true, false],
      [controls.toggleItalics, 'italic bold', true, true],
      [controls.toggleBold, 'italic', false, true],
      [controls.toggleItalics, 'normal', false, false],
    ];
    for (const [toggle, style, bold, italic] of steps) {
      toggle();
      expect([fixture.text.fontStyle(), controls.boldSelected.value, controls.italicSelected.value]).toEqual([
        style,
        bold,
        italic,
      ]);
    }
    expect(fixture.changes).toEqual([{}, {}, {}, {}]);
    expect(fixture.writes()).toBe(4);
    expect(fixture.storedNodes()[0].fontStyle).toBe('normal');
  });

  it('toggle every selected text, the mark ending as the last one set it', async () => {
    const fixture = await openControls();
    // The order decides the mark: the italic text is handled last and becomes normal, so the mark
    // ends false although the first text has just turned italic.
    const texts = (await fixture.add(
      { className: 'Text', fontStyle: 'bold' },
      { className: 'Text', fontStyle: 'italic' },
    )) as Konva.Text[];
    fixture.design.selectNodes(texts);
    const controls = useDesignerText();
    controls.toggleItalics();
    expect([texts.map((text) => text.fontStyle()), controls.italicSelected.value]).toEqual([
      ['italic bold', 'normal'],
      false,
    ]);
    expect(fixture.writes()).toBe(1);
  });

  // Needs no open design, since the marks are created by the call itself and not shared between
  // calls.
  it('give every call its own marks, starting unset and in Montserrat', () => {
    const first = useDesignerText();
    first.boldSelected.value = true;
    const second = useDesignerText();
    expect([second.boldSelected.value, second.italicSelected.value, second.selectedFontFamily.value]).toEqual([
      false,
      false,
      'Montserrat',
    ]);
  });
});

describe('Font', () => {
  it('hides every panel, then opens the font panel', async () => {
    const fixture = await withText();
    useDesignerText().changeFont();
    // The request to hide uses the uid 'all', so it has to precede the one to show, or it would
    // reach the font panel too.
    expect([fixture.hidden, fixture.shown]).toEqual([[{ uid: 'all' }], [{ uid: 'font' }]]);
  });
});
