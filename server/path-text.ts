// Document and file paths are keys, and the databases keep them as UTF-8 text, which has no form
// for a UTF-16 surrogate without its pair: it would be kept as U+FFFD, so that several paths
// would name one document or file (or a listing would name it otherwise than it was written).
// Such a path is refused, as the control characters are; so is such an e-mail address, which
// would otherwise name another account.
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the text holds a surrogate without its pair (it has no UTF-8 form). */
export function hasUnpairedSurrogate(text: string): boolean {
  return UNPAIRED_SURROGATE.test(text);
}

/** The problem of a path holding an unpaired surrogate, or null. */
export function pathTextProblem(path: string): string | null {
  return hasUnpairedSurrogate(path)
    ? `Path "${path}" has an unpaired surrogate: a path must be well-formed Unicode text`
    : null;
}
