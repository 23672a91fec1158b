// Path ranges both drivers read: documents and objects are kept in path order, so everything
// below a path is one range of its keys.

/** The exclusive upper bound of every path under `prefix/` in binary order ("/" + 1 is "0"). */
export function subtreeEnd(root: string): string {
  return `${root}0`;
}
