/*
 * Compares the committed help pictures with a fresh render: the video thumbnails as text, the
 * walkthrough's sample print byte for byte. A change to a title, a colour or the drawing code
 * fails here until the generator has been run again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { THUMBNAIL_LANGUAGES, THUMBNAILS, thumbnailSvg, walkthroughPhoto } from './make-help-pictures.ts';

const resources = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../src/resources');

describe('the help pictures', () => {
  it('every video thumbnail is committed as the generator writes it, titled in its own language', () => {
    const titles = new Set<string>();
    for (let number = 1; number <= THUMBNAILS.length; number += 1) {
      for (const language of THUMBNAIL_LANGUAGES) {
        const file = path.join(resources, `lang-images/video_thumb-0${number}-${language}.svg`);
        const committed = fs.readFileSync(file, 'utf8');
        expect(committed, `${file} is out of date: run npx tsx scripts/make-help-pictures.ts`).toBe(
          thumbnailSvg(number, language),
        );
        // A long title is split over two text elements, so their contents are joined with a space
        // before the titles are compared.
        titles.add([...committed.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]).join(' '));
      }
    }
    // Nine pictures, nine titles: no language shows another's words.
    expect(titles.size).toBe(9);
  });

  it('the sample print is committed as the generator draws it', () => {
    expect(fs.readFileSync(path.join(resources, 'images/walkthrough-photo.png')).equals(walkthroughPhoto())).toBe(true);
  });
});
