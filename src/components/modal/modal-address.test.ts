/*
 * Checks addressApplies with one table: each row gives an address, the modal it is tried on and
 * the expected answer. The rows go through plain texts, records with a uid, a tag or both, and
 * then input that must reach nothing. Three shared identities differ in their tags, so the same
 * address can hit one modal and miss another.
 */
import { describe, expect, it } from 'vitest';
import { addressApplies, type ModalIdentity } from './modal-address';

const shapes: ModalIdentity = { uid: 'shapes', tags: [] };
const color: ModalIdentity = { uid: 'color', tags: ['context:selection'] };
/**
 * Carries "all" as an ordinary tag, which { tag: 'all' } matches; against color the same record
 * fails, since only a uid or a plain text "all" is a broadcast.
 */
const tagged: ModalIdentity = { uid: 'odd', tags: ['all', 'context:selection'] };

describe('addressApplies', () => {
  // The address is typed unknown so that rows can pass undefined, null, a number or a record with
  // a numeric uid.
  it.each<[string, unknown, ModalIdentity, boolean]>([
    ['the text "all"', 'all', shapes, true],
    ['a record whose uid is "all"', { uid: 'all' }, color, true],
    ['a text equal to the uid', 'shapes', shapes, true],
    ['a text equal to another uid', 'font', shapes, false],
    ['a text equal to a tag', 'context:selection', color, true],
    ['a text equal to a tag the modal lacks', 'context:selection', shapes, false],
    ['a record with the uid and more fields', { uid: 'color', color: '#fff', callback: () => {} }, color, true],
    ['a record with another uid', { uid: 'font' }, color, false],
    ['a record with a tag the modal carries', { tag: 'context:selection' }, color, true],
    ['a record with a tag the modal lacks', { tag: 'context:selection' }, shapes, false],
    ['a record with another uid but a carried tag', { uid: 'font', tag: 'context:selection' }, color, true],
    ['a record whose tag is "all", to a modal without that tag', { tag: 'all' }, color, false],
    ['a record whose tag is "all", to a modal tagged "all"', { tag: 'all' }, tagged, true],
    ['a record with an empty uid and no tag', { uid: '' }, { uid: '', tags: [] }, false],
    ['an empty record', {}, shapes, false],
    ['the empty text, to a modal without uid', '', { uid: '', tags: [] }, false],
    ['a text differing in case', 'Shapes', shapes, false],
    ['a text "ALL"', 'ALL', shapes, false],
    ['no payload', undefined, shapes, false],
    ['null', null, shapes, false],
    ['a number', 7, shapes, false],
    ['a record whose uid is not a text', { uid: 7 }, { uid: '7', tags: [] }, false],
  ])('%s: %s', (_case, address, modal, expected) => {
    expect(addressApplies(address, modal)).toBe(expected);
  });
});
