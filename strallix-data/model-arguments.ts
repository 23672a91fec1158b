// Checks the arguments of Strallix.model() and works out the model's path, identifier and data.
import { Path, type PathInput } from './path.ts';
import type { Definition } from './definitions.ts';
import type { DocumentData, ModelSnapshot } from './records.ts';
import type { StrallixHost } from './strallix-host.ts';

/**
 * A model is located by `path`, by `parentPath` with `id` or `autoId`, or by `snapshot`; `$type`
 * may stand alone or beside one of these, and `data` goes with anything but a snapshot.
 */
export interface ModelOptions<Data extends object = DocumentData> {
  path?: PathInput;
  id?: string;
  autoId?: boolean;
  parentPath?: PathInput;
  $type?: string;
  snapshot?: ModelSnapshot<Data>;
  data?: Partial<Data>;
}

export interface ModelInit<Data extends object = DocumentData> {
  definition: Definition | undefined;
  path: string;
  id: string;
  data: Partial<Data> | undefined;
}

/**
 * An empty string counts as absent, so `{ path: '' }` ends in the "must specify one of" error.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function resolveModelArguments<Data extends object>(
  host: StrallixHost,
  options: ModelOptions<Data>,
): ModelInit<Data> {
  let { id } = options;
  const { path, parentPath, $type, snapshot, data } = options;
  const autoId: unknown = options.autoId;

  // Anything but undefined and false enters here, so 'yes' or null is refused instead of being
  // ignored.
  if (autoId !== undefined && autoId !== false) {
    if (given(id)) throw new Error('Do not provide an id if autoId is true');
    if (autoId !== true) throw new Error('autoId must be a boolean');
    // Set before the pair check, so a generated id passes through the same rules as one from the
    // caller.
    id = host.uniqueId();
  }
  if (given(parentPath) || given(id)) {
    if (!given(parentPath) || !given(id)) {
      throw new Error('Strallix.model() must provide (id or autoId) and parentPath together if either are present');
    }
    if (given(path)) throw new Error('Strallix.model() provide (path) or (parentPath & id) but not both');
  }
  if (!given(parentPath) && !given(path) && !given($type) && !snapshot) {
    throw new Error('Strallix.model() must specify one of parentPath, path, $type, or snapshot');
  }
  if ((given(path) || given(parentPath)) && snapshot)
    throw new Error('Strallix.model() cannot specify both path and snapshot');
  // Compared with undefined, so even an empty `data` record is refused beside a snapshot.
  if (snapshot && data !== undefined) throw new Error('Strallix.model() should not include both snapshot and data');

  let modelPath = '';
  let modelId = '';
  let modelData: Partial<Data> | undefined = data;
  if (snapshot) {
    modelData = snapshot.data;
    modelPath = snapshot.meta?.path ?? '';
    modelId = snapshot.meta?.id ?? '';
  } else if (given(parentPath)) {
    modelPath = Path.resolve(parentPath, id)!.full;
    modelId = id!;
  } else if (given(path)) {
    modelPath = new Path(path!).full;
    // Read from the normalised path: '/users/u1/' becomes '/users/u1', which gives 'u1'.
    modelId = Path.getBasename(modelPath);
  }
  // The path is '' for a type alone; when both are present, `$type` decides over the path.
  const definition = host.resolveDefinition('model', { $type, path: modelPath });
  return { definition, path: modelPath, id: modelId, data: modelData };
}
