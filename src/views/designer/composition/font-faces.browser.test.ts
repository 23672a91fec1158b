import { afterEach, describe, expect, it } from 'vitest';
import Konva from 'konva';
import '@/views/designer/designer-fonts.ts';
import { closeControls, openControls } from '@/components/designer/testing/stored-design.ts';
import { redrawWhenFaceArrives } from './font-faces.ts';

afterEach(() => closeControls());

describe('a family chosen before its face has arrived', () => {
  it('is measured again in its own face once the face is there', async () => {
    const fixture = await openControls();
    const [text] = (await fixture.add({
      className: 'Text',
      text: 'Wide words here',
      fontFamily: 'Arial',
    })) as Konva.Text[];
    fixture.design.selectNodes([text]);
    // Set as the designer view does on a font pick: the face is not loaded yet, so the width is the fallback's.
    text.fontFamily('Monoton');
    const fallbackWidth = text.width();
    await redrawWhenFaceArrives('Monoton');
    expect(document.fonts.check('80px "Monoton"', 'Wide words here')).toBe(true);
    const fresh = new Konva.Text({ text: 'Wide words here', fontFamily: 'Monoton', fontSize: 80 });
    expect(text.width()).toBe(fresh.width());
    expect(text.width()).not.toBe(fallbackWidth);
  });
});
