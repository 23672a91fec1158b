// Document paths: validation, cleaning, parity, joining and template matching.
import { compilePathTemplate, readTemplateParams, type CompiledPathTemplate } from './path-template.ts';
import { describeValue } from './describe-value.ts';

/** Any record that names a path through a non-empty `full` text. */
export interface PathLike {
  full: string;
  relative?: string;
}

export type PathInput = string | Path | PathLike;

/** A registered template entry as the registry keeps it (or any compiled template). */
export type PathTemplateInput = string | CompiledPathTemplate;

export interface ParentAndBaseParts {
  baseName: string;
  parentPath: string;
}

function isPathLike(value: unknown): value is PathLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { full?: unknown }).full === 'string' &&
    (value as { full: string }).full !== ''
  );
}

// A name followed by "/.." cancels out; the dot is not a name character, so "a.b/.." keeps "a.".
const PARENT_TOKEN = /\/?[\w-]+\/\.\.\/?/;
/**
 * The captured character is put back by the replacement, so 'users/' becomes 'users'; the root '/'
 * has no name character before its slash and survives.
 */
const TRAILING_SLASH_AFTER_NAME = /([\w-])\/$/;

export class Path {
  /**
   * Holds neither '//' nor 'undefined' and is never empty, because the constructor is the only
   * place that sets it.
   */
  readonly full: string;

  constructor(path: PathInput) {
    // Validation must come first: cleaning would repair '//' with only a warning, whereas a Path
    // built from such a text has to be refused.
    Path.validate(path);
    this.full = Path.clean(path);
  }

  match(pattern: RegExp): RegExpMatchArray | null {
    return this.full.match(pattern);
  }

  indexOf(text: string): number {
    return this.full.indexOf(text);
  }

  get length(): number {
    return this.full.length;
  }

  get basename(): string {
    return Path.getBasename(this.full);
  }

  toString(): string {
    return this.full;
  }

  toJSON(): string {
    return this.full;
  }

  /**
   * Appends `other` to this path, sharing the segments where they overlap; the root '/' adds
   * nothing and gives this same instance back.
   */
  relativeTo(other: PathInput): Path {
    const resolved = Path.resolve(other);
    if (resolved instanceof Path || isPathLike(resolved)) {
      if (resolved.full === '/') return this;
    }
    if (resolved === undefined) throw new Error(`Invalid path: ${describeValue(other)}`);
    const joined = Path.resolvePathOverlap(this.full, resolved);
    // Tokens are resolved again after the join, so that a leading '..' in `other` can cancel a
    // segment of this path: '/a/b' with '../c' gives '/a/c'.
    return new Path(Path.resolveParentTokens(joined.full));
  }

  /**
   * Does no validation: an empty string or one with doubled slashes comes back unchanged.
   */
  static coerceToString(path: unknown): string {
    if (path instanceof Path) return path.full;
    if (typeof path === 'string') return path;
    if (isPathLike(path)) return path.full;
    throw new Error(`Unrecognized path: ${describeValue(path)}`);
  }

  /**
   * Returns a Path as the same instance; a text or PathLike is validated by the constructor and
   * may raise that error instead.
   */
  static coerce(path: unknown): Path {
    if (path instanceof Path) return path;
    if (typeof path === 'string') return new Path(path);
    if (isPathLike(path)) return new Path(path.full);
    throw new Error(`Invalid path ${describeValue(path)}; Path.coerce expects a string, Path, or PathLike`);
  }

  /** Leading and trailing empty segments do not count; an odd count names a collection. */
  static pointsToCollection(path: PathInput): boolean {
    return Path.segmentCount(Path.coerceToString(path)) % 2 === 1;
  }

  /**
   * Moves both ends inwards past empty segments; `start < end` keeps them from crossing, so '/'
   * and '' give 0.
   */
  static segmentCount(text: string): number {
    const segments = text.split('/');
    let start = 0;
    let end = segments.length;
    while (start < end && segments[start] === '') start++;
    while (end > start && segments[end - 1] === '') end--;
    return end - start;
  }

  /** Returns true, or throws the reason the path is not acceptable. */
  static validate(path: unknown): true {
    if (path === undefined || path === null || path === '') {
      throw new Error(`Invalid path: ${describeValue(path)}`);
    }
    const text = path instanceof Path || isPathLike(path) ? path.full : path;
    if (typeof text !== 'string') {
      throw new Error(`Path must be a string or Path instance, not: ${describeValue(path)}`);
    }
    if (text.includes('null')) {
      console.warn(`Path contains null, which is probably unintended: ${text}`);
    }
    if (text.includes('//')) throw new Error(`Path should not contain '//': ${text}`);
    if (text.includes('undefined')) throw new Error(`Path may not contain undefined: ${text}`);
    return true;
  }

  static clean(path: PathInput): string {
    let text = Path.coerceToString(path);
    if (text.includes('//')) {
      console.warn(`Path.clean received invalid pathStr: ${text} but automatically resolved`);
      // Runs of three or more slashes still hold a doubled one afterwards, which the constructor
      // rejects.
      text = text.replace(/\/\//g, '/');
      console.trace(text);
    }
    return text.replace(TRAILING_SLASH_AFTER_NAME, '$1');
  }

  static getBasename(path: PathInput): string {
    const text = Path.coerceToString(path);
    return text.slice(text.lastIndexOf('/') + 1);
  }

  static getParentPath(path: PathInput): string {
    const text = Path.coerceToString(path);
    const last = text.lastIndexOf('/');
    return last <= 0 ? '' : text.slice(0, last);
  }

  static getParentAndBaseParts(path: PathInput): ParentAndBaseParts {
    return { baseName: Path.getBasename(path), parentPath: Path.getParentPath(path) };
  }

  static parsePathOnTemplate(path: PathInput, template: PathTemplateInput): Record<string, string> {
    const compiled = typeof template === 'string' ? compilePathTemplate(template) : template;
    return readTemplateParams(Path.coerceToString(path), compiled);
  }

  static resolveParentTokens(path: PathInput): string {
    let text = Path.coerceToString(path);
    // The expression has no global flag, so `test` keeps no position between rounds. Each round
    // makes the text shorter, so the loop ends.
    while (PARENT_TOKEN.test(text)) text = text.replace(PARENT_TOKEN, '/');
    return text;
  }

  /** Joins two paths, counting once the segments where the end of `a` meets the start of `b`. */
  static resolvePathOverlap(a: PathInput, b: PathInput): Path {
    const left = Path.clean(a).split('/');
    const right = Path.clean(b).split('/');
    let restStart = 0;
    // Tries each position in `a` where `b` could begin; the first that matches through to the end
    // of `a` wins.
    for (let k = 0; k < left.length; k++) {
      if (left[k] !== right[0]) continue;
      let j = 0;
      let overlapAt = -1;
      let differs = false;
      for (; j < right.length; j++) {
        // The end of `a` is reached while `b` still has segments left, so the first `j` segments
        // of `b` are the shared ones.
        if (k + j >= left.length) {
          overlapAt = j;
          break;
        }
        if (left[k + j] !== right[j]) {
          differs = true;
          break;
        }
      }
      if (overlapAt >= 0) {
        restStart = overlapAt;
        break;
      }
      // all of b lies inside a: no overlap, b is appended whole
      if (!differs) break;
    }
    // For '/a/b' and 'b/c' restStart is 1 and only 'c' is appended. An absolute `b` without
    // overlap brings its empty first segment along, so the resulting '//' makes the constructor
    // throw.
    return new Path(`${left.join('/')}/${right.slice(restStart).join('/')}`);
  }

  /**
   * Joins parts with "/", resolving parent tokens and cleaning the result. No part gives
   * nothing; a single Path (or PathLike) is returned as it is.
   */
  static resolve(): undefined;
  static resolve<P extends Path | PathLike>(single: P): P;
  static resolve(first: string, ...rest: unknown[]): Path;
  static resolve(...parts: unknown[]): Path | PathLike | undefined;
  static resolve(...parts: unknown[]): Path | PathLike | undefined {
    if (parts.length === 0) return undefined;
    // Handed back without validation or cleaning, so a single PathLike is not turned into a Path;
    // a single string goes on through the steps below.
    if (parts.length === 1 && (parts[0] instanceof Path || isPathLike(parts[0]))) {
      return parts[0] as Path | PathLike;
    }
    const listed = parts
      .map((part) => (part === undefined || part === null ? String(part) : describeValue(part)))
      .join(',');
    for (const part of parts) {
      if (part === undefined || part === null || part === 'undefined') {
        throw new Error(`Path may not contain undefined: ${listed}`);
      }
      if (part === '') throw new Error(`Path part may not be an empty string: ${listed}`);
    }
    // A '/' part would only double the separators that join adds; dropping it also loses a leading
    // slash, so '/' and 'users' give 'users'.
    const texts = parts.map((part) => Path.coerceToString(part)).filter((text) => text !== '/');
    const joined = Path.resolveParentTokens(texts.join('/'));
    // Cleaning comes before the constructor because validation would refuse the '//' left by a
    // part that ends in a slash.
    return new Path(Path.clean(joined));
  }
}
