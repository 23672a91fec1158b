/*
 * Applies the language stylesheet in a real browser and reads the computed styles. layout() builds
 * a root with the language class and one element for each marker class, and the root is removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './language-markers.css';

let root: HTMLElement | null = null;

function layout(language: string): { hidden: HTMLElement; reduced: HTMLElement } {
  root = document.createElement('div');
  root.className = `app lang-${language}`;
  root.innerHTML =
    '<span class="lang-hide">Help</span><p class="lang-reduce-size" style="width: 40px">Configuraciónes</p>';
  document.body.append(root);
  return {
    hidden: root.querySelector<HTMLElement>('.lang-hide')!,
    reduced: root.querySelector<HTMLElement>('.lang-reduce-size')!,
  };
}

afterEach(() => {
  root?.remove();
  root = null;
});

describe('language marker classes', () => {
  it('under French hide "lang-hide" and set "lang-reduce-size" small, centred and breaking', () => {
    const { hidden, reduced } = layout('fr');
    expect(getComputedStyle(hidden).display).toBe('none');
    const style = getComputedStyle(reduced);
    expect(style.fontSize).toBe('9px');
    expect(style.textAlign).toBe('center');
    // scrollWidth includes overflowing content. The paragraph holds one long word without spaces,
    // so it stays within 40 px only if the word is broken.
    expect(reduced.scrollWidth).toBeLessThanOrEqual(40);
  });

  // The negative case: the same markers must have no effect under the other languages.
  it.each(['en', 'sp'])('leave %s alone', (language) => {
    const { hidden, reduced } = layout(language);
    expect(getComputedStyle(hidden).display).not.toBe('none');
    expect(getComputedStyle(reduced).fontSize).not.toBe('9px');
  });
});
