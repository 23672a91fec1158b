// The limits every document driver holds a write to, checked the same way whatever keeps the documents.
import type { WireData } from '../../wire/values.ts';
import { ApiError } from '../errors.ts';
import { fieldEntries, type FieldEntries } from './field-index.ts';
import type { StoredLimit } from './types.ts';

export interface DocumentLimits {
  /** One document as stored, after merging. */
  maxDocumentBytes: number;
  /** Fields of one document, nested ones included. */
  maxIndexedFields: number;
  /** The documents of one query's result together, as stored JSON; a larger result is refused, not read whole. */
  maxResultLength: number;
}

export interface StoredForm {
  text: string;
  entries: FieldEntries;
}

/** A document's stored text and index entries; refused when it is larger or has more fields than a store keeps. */
export function storedForm(path: string, data: WireData, limits: DocumentLimits): StoredForm {
  const text = JSON.stringify(data);
  // The length in UTF-16 units is at most the byte length: count bytes only when it may be over.
  if (text.length > limits.maxDocumentBytes && Buffer.byteLength(text) > limits.maxDocumentBytes) {
    throw new ApiError(
      'resource-exhausted',
      `Document "${path}" would be larger than ${limits.maxDocumentBytes} bytes`,
    );
  }
  const entries = fieldEntries(data);
  if (entries.size > limits.maxIndexedFields) {
    throw new ApiError(
      'invalid-argument',
      `Document "${path}" would have more than ${limits.maxIndexedFields} fields (nested fields included)`,
    );
  }
  return { text, entries };
}

/** Refuses a new document in a collection that already holds as many as it may (`documents` is read only then). */
export function checkCollectionRoom(parent: string, cap: number | undefined, documents: () => number): void {
  if (cap !== undefined && documents() >= cap) {
    throw new ApiError(
      'resource-exhausted',
      `Collection "${parent}" already holds ${cap} documents, the most it may hold`,
    );
  }
}

const MEBIBYTE = 1024 * 1024;

/** A byte count as the limits' messages give it. */
export function bytesText(bytes: number): string {
  return bytes % MEBIBYTE === 0 ? `${bytes / MEBIBYTE} MB` : `${bytes} bytes`;
}

/**
 * The account whose own data a document is (users/{uid} and everything under it), whose
 * documents are counted together; null for every other document.
 */
export function documentOwner(path: string): string | null {
  if (!path.startsWith('users/')) return null;
  const end = path.indexOf('/', 6);
  return end === -1 ? path.slice(6) : path.slice(6, end);
}

/** What a document's stored text counts towards its account's bytes. */
export function storedLength(text: string): number {
  return Buffer.byteLength(text);
}

export function storageFull(cap: number): ApiError {
  return new ApiError(
    'resource-exhausted',
    `One account may keep at most ${bytesText(cap)} of documents and files; delete some to make room`,
  );
}

/** Refuses a write that would bring its account over what it may keep (`stored` is read only then). */
export function checkStoredRoom(limit: StoredLimit | undefined, growth: number, stored: () => number): void {
  if (limit !== undefined && growth > 0 && stored() + limit.elsewhere + growth > limit.cap)
    throw storageFull(limit.cap);
}
