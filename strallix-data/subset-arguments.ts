// Checks the arguments of Strallix.subset() and works out the subset's path, items and definition.
import { Path, type PathInput } from './path.ts';
import type { Definition } from './definitions.ts';
import type { DocumentData, SubsetSnapshot } from './records.ts';
import type { Model } from './model.ts';
import type { StrallixHost } from './strallix-host.ts';

export interface SubsetOptions<Data extends object = DocumentData, Query = unknown> {
  path?: PathInput;
  parentPath?: PathInput;
  id?: string;
  $type?: string;
  snapshot?: SubsetSnapshot<Data>;
  items?: Model<Data>[];
  /** A database query that the store runs instead of reading the whole collection. */
  query?: Query;
}

/**
 * The settled form of the options. `path` is an empty string when only `$type` was given, and
 * `definition` is undefined when nothing matches.
 */
export interface SubsetInit<Data extends object = DocumentData, Query = unknown> {
  definition: Definition | undefined;
  path: string;
  id: string;
  items: Model<Data>[];
  query: Query | undefined;
}

/**
 * An empty string counts as absent, like null and undefined, whereas 0 and false would count as
 * given.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function resolveSubsetArguments<Data extends object, Query>(
  host: StrallixHost,
  options: SubsetOptions<Data, Query>,
): SubsetInit<Data, Query> {
  const { path, parentPath, id, $type, snapshot, items, query } = options;
  // Past this block, `parentPath` and `id` are either both given or both absent, so the later
  // checks need to test only `parentPath`.
  if (given(parentPath) || given(id)) {
    if (!given(parentPath) || !given(id)) {
      throw new Error('Strallix.subset() must provide both id and parentPath together if either are present');
    }
    if (given(path)) throw new Error('Strallix.subset() provide (path) or (parentPath & id) but not both');
  }
  // `items` or `query` alone is not enough, as neither says which collection is meant.
  if (!given(path) && !given($type) && !snapshot && !given(parentPath)) {
    throw new Error('Strallix.subset() must specify one of path, $type, or snapshot');
  }
  if ((given(path) || given(parentPath)) && snapshot)
    throw new Error('Strallix.subset() cannot specify both path and snapshot');
  if (snapshot && items) throw new Error('Strallix.subset() should not include both snapshot and items');

  let subsetPath = '';
  if (given(parentPath)) subsetPath = Path.resolve(parentPath, id)!.full;
  else if (given(path)) subsetPath = new Path(path!).full;
  else if (snapshot) subsetPath = snapshot.meta?.path ?? '';

  // Snapshot items become new models through the host; items passed directly are used as they are,
  // in the caller's own array.
  const subsetItems = snapshot ? snapshot.items.map((item) => host.model<Data>({ snapshot: item })) : (items ?? []);
  const subsetId = given(id) ? id! : Path.getBasename(subsetPath);
  let definition: Definition | undefined;
  // `$type` wins over the path. An unknown type gives undefined here, with no fallback to the path
  // and no error, unlike the registry's resolveDefinition.
  if (given($type)) definition = host.definitionForCollectionType($type!);
  else if (subsetPath) definition = host.resolveDefinitionForPath(subsetPath);
  return { definition, path: subsetPath, id: subsetId, items: subsetItems, query };
}
