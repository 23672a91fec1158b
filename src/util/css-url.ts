// A picture address as a CSS `url()` value for an inline style: quoted, with the quotes and
// backslashes in it escaped, so that an address can only ever be read as one address.

export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&')}")`;
}
