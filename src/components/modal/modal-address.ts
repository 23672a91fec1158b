// Whether a `modal:show` / `modal:hide` / `modal:close` address is meant for one modal.

export interface ModalIdentity {
  uid: string;
  tags: readonly string[];
}

function field(record: object, name: 'uid' | 'tag'): unknown {
  return (record as Record<string, unknown>)[name];
}

/**
 * "all" (as text or as a record's `uid`) reaches every modal; a text reaches the modal whose uid or
 * tag it equals; a record reaches the modal its non-empty `uid` names or one carrying its `tag`.
 * Comparisons are exact, and inside a record the tag "all" is only a tag. Anything else (no payload,
 * an empty text or uid) reaches none.
 */
export function addressApplies(address: unknown, modal: ModalIdentity): boolean {
  if (address === 'all') return true;
  if (typeof address === 'string') {
    return address !== '' && (address === modal.uid || modal.tags.includes(address));
  }
  if (address === null || typeof address !== 'object') return false;
  const uid = field(address, 'uid');
  if (uid === 'all') return true;
  if (typeof uid === 'string' && uid !== '' && uid === modal.uid) return true;
  const tag = field(address, 'tag');
  return typeof tag === 'string' && tag !== '' && modal.tags.includes(tag);
}
