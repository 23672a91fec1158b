// The object rows both drivers read: the record the server sees, and a folder's listing.
import { describe, expect, it } from 'vitest';
import { folderListing, toObject, type ObjectRow } from './object-rows.ts';

/**
 * Metadata is the same in each row, so cases differ only by path and, where given, by blob.
 */
function row(path: string, blob = 'b'): ObjectRow<string> {
  return { path, blob, size: 4, content_type: 'image/png', download_token: 't', created: 1, updated: 2 };
}

describe('toObject', () => {
  it('names the fields as the server does and leaves the blob out', () => {
    // The blob has a value of its own here, so a mapper that spread the whole row would add an
    // extra key and fail the comparison.
    expect(toObject(row('user_uploads/u1/a.png', 'f00d'))).toEqual({
      path: 'user_uploads/u1/a.png',
      size: 4,
      contentType: 'image/png',
      downloadToken: 't',
      created: 1,
      updated: 2,
    });
  });
});

describe('folderListing', () => {
  const paths = (folder: ReturnType<typeof folderListing>) => ({
    objects: folder.objects.map((object) => object.path),
    prefixes: folder.prefixes,
  });

  // With folder "u" the remainder starts at index 2: "u/c/d.png" leaves "c/d.png", whose slash at
  // 1 gives the prefix "u/c". The second file under "u/c" adds no duplicate, and "u/f/g/h.png"
  // yields only "u/f", not the deeper level. Prefixes are compared in the order their first row
  // came.
  it.each([
    ['the top', '', ['a.png', 'u/b.png', 'u/c/d.png'], { objects: ['a.png'], prefixes: ['u'] }],
    [
      'a folder',
      'u',
      ['u/b.png', 'u/c/d.png', 'u/c/e.png', 'u/f/g/h.png'],
      { objects: ['u/b.png'], prefixes: ['u/c', 'u/f'] },
    ],
    ['an empty folder', 'u', [], { objects: [], prefixes: [] }],
    ['a folder with only sub-folders', 'u', ['u/c/d.png'], { objects: [], prefixes: ['u/c'] }],
  ])('lists %s', (_name, folder, rowPaths, expected) => {
    expect(
      paths(
        folderListing(
          folder,
          rowPaths.map((path) => row(path)),
        ),
      ),
    ).toEqual(expected);
  });
});
