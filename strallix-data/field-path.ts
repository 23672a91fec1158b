// Field paths into nested data: record keys joined by ".", list indices written "[i]".
import { isWalkable } from './copy-data.ts';

export type FieldPathSegment = string | number;
export type FieldPathSegments = readonly FieldPathSegment[];
export type FieldPath = string | FieldPathSegments;

export function formatFieldPath(segments: FieldPathSegments): string {
  let text = '';
  for (const segment of segments) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else text += text === '' ? segment : `.${segment}`;
  }
  return text;
}

const FIELD_PATH_TOKEN = /\[(\d+)\]|([^.[\]]+)/g;

/** Reads "includedImages[0].url" as ["includedImages", 0, "url"]. */
export function parseFieldPath(path: FieldPath): FieldPathSegment[] {
  if (typeof path !== 'string') return [...path];
  const segments: FieldPathSegment[] = [];
  for (const token of path.matchAll(FIELD_PATH_TOKEN)) {
    segments.push(token[1] !== undefined ? Number(token[1]) : token[2]);
  }
  return segments;
}

export interface FieldLookup {
  found: boolean;
  value: unknown;
}

/** The value at a field path; not found when the data lacks the field or any record above it. */
export function lookupFieldPath(root: unknown, path: FieldPath): FieldLookup {
  let current: unknown = root;
  for (const segment of parseFieldPath(path)) {
    if (current === null || typeof current !== 'object') return { found: false, value: undefined };
    const container = current as Record<FieldPathSegment, unknown>;
    if (!(segment in container)) return { found: false, value: undefined };
    current = container[segment];
  }
  return { found: true, value: current };
}

/**
 * Sets a value at a field path, creating containers on the way: a list for an index segment,
 * a record for a key. A value that is in the way and is no container is replaced.
 */
export function setAtFieldPath<T>(root: T, path: FieldPath, value: unknown): T {
  const segments = parseFieldPath(path);
  if (segments.length === 0) return root;
  let current = root as unknown as Record<FieldPathSegment, unknown>;
  segments.forEach((segment, index) => {
    if (index === segments.length - 1) {
      current[segment] = value;
      return;
    }
    const nextIsIndex = typeof segments[index + 1] === 'number';
    let next = current[segment];
    if (
      next === null ||
      typeof next !== 'object' ||
      (nextIsIndex && !Array.isArray(next)) ||
      (!nextIsIndex && !isWalkable(next))
    ) {
      next = nextIsIndex ? [] : {};
      current[segment] = next;
    }
    current = next as Record<FieldPathSegment, unknown>;
  });
  return root;
}

/** A cursor into nested data: the root, a field path from it, and the value found there. */
export class FieldPathWalker {
  readonly root: unknown;
  targetPath: FieldPathSegment[] | undefined;
  target: unknown;

  constructor(root: unknown, path?: FieldPath) {
    this.root = root;
    this.targetPath = undefined;
    this.target = root;
    if (path !== undefined) this.moveTo(path);
  }

  moveTo(path: FieldPath | undefined): this {
    if (path === undefined) {
      this.targetPath = undefined;
      this.target = this.root;
      return this;
    }
    this.targetPath = parseFieldPath(path);
    this.target = this.targetPath.length === 0 ? this.root : lookupFieldPath(this.root, this.targetPath).value;
    return this;
  }

  newWalker(path?: FieldPath): FieldPathWalker {
    return new FieldPathWalker(this.root, path);
  }

  get targetIsArray(): boolean {
    return Array.isArray(this.target);
  }
}
