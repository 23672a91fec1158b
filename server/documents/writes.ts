// Client writes: checked as a whole before anything is applied, then turned into mutations the
// database driver runs inside its commit.
import type { WireWrite } from '../../wire/protocol.ts';
import { documentPathProblem, fieldPathProblem, normalizePath } from '../../wire/paths.ts';
import { wireDataProblem, wireValueProblem, type WireData } from '../../wire/values.ts';
import { ApiError, invalid } from '../errors.ts';
import { pathTextProblem } from '../path-text.ts';
import { randomId } from '../ids.ts';
import { indexedFieldCount } from '../database/field-index.ts';
import type { DocumentMutation, StoredDocument } from '../database/types.ts';
import { deepMerge, resolveData, resolveServerTimestamps, writeField } from './values.ts';

/** A random 20-character document id. */
export function newDocumentId(): string {
  return randomId(20);
}

export function checkedDocumentPath(path: unknown): string {
  const problem = documentPathProblem(path, 'document') ?? pathTextProblem(path as string);
  if (problem) throw invalid(problem);
  return normalizePath(path as string);
}

export function checkedCollectionPath(path: unknown): string {
  const problem = documentPathProblem(path, 'collection') ?? pathTextProblem(path as string);
  if (problem) throw invalid(problem);
  return normalizePath(path as string);
}

function checkedData(data: unknown, path: string): WireData {
  const problem = wireDataProblem(data, '', { allowServerTimestamp: true });
  if (problem) throw invalid(`Write to "${path}": ${problem}`);
  return data as WireData;
}

function checkedFields(fields: unknown, path: string): WireData {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields))
    throw invalid(`Update of "${path}": fields must be a record`);
  const entries = Object.entries(fields);
  if (entries.length === 0) throw invalid(`Update of "${path}" names no field`);
  for (const [fieldPath, value] of entries) {
    const pathProblem = fieldPathProblem(fieldPath);
    if (pathProblem) throw invalid(`Update of "${path}": ${pathProblem}`);
    const valueProblem = wireValueProblem(value, fieldPath, { allowServerTimestamp: true });
    if (valueProblem) throw invalid(`Update of "${path}": ${valueProblem}`);
  }
  return fields as WireData;
}

/** The fields a write may hold and still count once against its user's write budget. */
export const FIELDS_PER_WRITE = 50;

/**
 * What a write costs of its user's write budget: once per started FIELDS_PER_WRITE fields it
 * brings (nested ones included), at least once. Every field is an entry of the query index, so a
 * write of a few thousand fields is as much work as dozens of plain ones, and is counted so.
 * Taken before the write is checked: what it cannot be is counted as what it claims to be.
 */
export function writeCost(write: WireWrite): number {
  const record = (value: unknown): value is WireData =>
    value !== null && typeof value === 'object' && !Array.isArray(value);
  let fields = 0;
  if ((write.op === 'set' || write.op === 'create') && record(write.data)) fields = indexedFieldCount(write.data);
  if (write.op === 'update' && record(write.fields)) {
    for (const value of Object.values(write.fields)) fields += 1 + (record(value) ? indexedFieldCount(value) : 0);
  }
  return Math.max(1, Math.ceil(fields / FIELDS_PER_WRITE));
}

/** A write with its normalised target path, ready for the access check. */
export interface PlannedWrite {
  path: string;
  mutation: DocumentMutation;
}

/** Checks one client write and plans it; throws invalid-argument naming the first problem. */
export function planWrite(write: WireWrite): PlannedWrite {
  switch (write.op) {
    case 'set': {
      const path = checkedDocumentPath(write.path);
      const data = checkedData(write.data, path);
      const merge = write.merge === true;
      return {
        path,
        mutation: {
          kind: 'mutate',
          path,
          mutate: (current: StoredDocument | null, commitTime) => {
            const resolved = resolveData(data, commitTime);
            return merge && current ? deepMerge(current.data, resolved) : resolved;
          },
        },
      };
    }
    case 'create': {
      const parent = checkedCollectionPath(write.parent);
      const path = `${parent}/${newDocumentId()}`;
      const data = checkedData(write.data, path);
      return {
        path,
        mutation: {
          kind: 'mutate',
          path,
          mutate: (current, commitTime) => {
            if (current) throw new ApiError('already-exists', `Document "${path}" already exists`);
            return resolveData(data, commitTime);
          },
        },
      };
    }
    case 'update': {
      const path = checkedDocumentPath(write.path);
      const fields = checkedFields(write.fields, path);
      return {
        path,
        mutation: {
          kind: 'mutate',
          path,
          mutate: (current, commitTime) => {
            if (!current) throw new ApiError('not-found', `No document to update: ${path}`);
            const next = structuredClone(current.data);
            for (const [fieldPath, value] of Object.entries(fields)) {
              writeField(next, fieldPath, resolveServerTimestamps(value, commitTime));
            }
            return next;
          },
        },
      };
    }
    case 'delete': {
      const path = checkedDocumentPath(write.path);
      return { path, mutation: { kind: 'mutate', path, mutate: () => null } };
    }
    default:
      throw invalid(`Unknown write operation "${String((write as { op?: unknown }).op)}"`);
  }
}
