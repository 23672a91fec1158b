// The catalogue's faces as Chromium meets them: every name with a face finds it (whatever its capitals),
// the four without draw in the default font, and a text on the canvas is drawn in the face it names.
import { beforeAll, describe, expect, it } from 'vitest';
import Konva from 'konva';
import fonts, { FACELESS_FONTS } from '@/resources/fonts.ts';
import './designer-fonts.ts';

const SAMPLE = 'Hamburgefonstiv';

/** The pixels of a word drawn by the canvas library in a family, at 40 px. */
function drawn(family: string, fontStyle = 'normal'): string {
  const stage = new Konva.Stage({ container: document.createElement('div'), width: 420, height: 60 });
  const layer = new Konva.Layer();
  stage.add(layer);
  layer.add(new Konva.Text({ text: SAMPLE, fontFamily: family, fontStyle, fontSize: 40, fill: 'black', x: 5, y: 5 }));
  layer.draw();
  const url = layer.toCanvas().toDataURL();
  stage.destroy();
  return url;
}

async function loaded(family: string, style = 'normal'): Promise<number> {
  return (await document.fonts.load(`${style} 40px "${family}"`, SAMPLE)).length;
}

beforeAll(async () => {
  await document.fonts.ready;
});

describe('designer font faces in Chromium', () => {
  it('find a face for every catalogue name that has one, and none for the four that have none', async () => {
    const missing: string[] = [];
    for (const { name } of fonts) {
      const faces = await loaded(name, name === 'Sniglet' ? 'bold' : 'normal');
      if (faces > 0 === FACELESS_FONTS.includes(name)) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('draw a text in its own face: "Lobster" differs from the default font, "QuickSand" is "Quicksand"', async () => {
    await Promise.all([loaded('Lobster'), loaded('Quicksand')]);
    const fallback = drawn('no such family');
    expect(drawn('Lobster')).not.toBe(fallback);
    expect(drawn('QuickSand')).toBe(drawn('Quicksand'));
    expect(drawn('QuickSand')).not.toBe(fallback);
    expect(drawn('Shadows into Light')).toBe(drawn('Shadows Into Light'));
  });

  it('draw a name without a face in the default font', async () => {
    expect(drawn('Vidaloka')).toBe(drawn('no such family'));
    expect(drawn('Satisfy')).toBe(drawn('no such family'));
  });

  it('give bold a Roboto text the 700 face and a Sniglet text its only face, 800', async () => {
    await Promise.all([loaded('Roboto'), loaded('Roboto', 'bold'), loaded('Sniglet', 'bold')]);
    const roboto700 = [...(await document.fonts.load(`bold 40px "Roboto"`, SAMPLE))].map((face) => face.weight);
    expect(new Set(roboto700)).toEqual(new Set(['700']));
    expect(drawn('Roboto', 'bold')).not.toBe(drawn('Roboto'));
    const sniglet = [...(await document.fonts.load(`bold 40px "Sniglet"`, SAMPLE))].map((face) => face.weight);
    expect(new Set(sniglet)).toEqual(new Set(['800']));
    expect(drawn('Sniglet', 'bold')).not.toBe(drawn('no such family', 'bold'));
  });
});
