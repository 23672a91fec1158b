// A handle on one document: its path, identifier, working copy and definition.
import { Path, type PathInput } from './path.ts';
import { Entanglement } from './entanglement.ts';
import { copyData } from './copy-data.ts';
import { keepRaw } from './raw-object.ts';
import { MODEL_BRAND } from './brands.ts';
import { ModelDataView } from './model-data-view.ts';
import { defaultStoreOf, type StrallixHost } from './strallix-host.ts';
import type { Definition } from './definitions.ts';
import type { DataStore } from './data-store.ts';
import type { DataStoreListener, ListenerUpdateRecord } from './data-store-listener.ts';
import type { DocumentData, ModelSnapshot } from './records.ts';
import type { ModelInit } from './model-arguments.ts';

export type { ModelOptions, ModelInit } from './model-arguments.ts';

export interface UpdateOptions {
  /** true: given top-level fields replace those of the working copy; false: the input replaces it. */
  merge?: boolean;
}

export interface AssertOptions {
  /** true: the stored document wins and `data` only fills its missing fields, then it is saved. */
  mergeUnder?: boolean;
}

export interface DataViewOptions {
  autoSync?: boolean;
}

/** What `update` accepts: data, a document snapshot, or a data view of a model. */
export type ModelUpdateInput<Data extends object> =
  Partial<Data> | ModelSnapshot<Data> | ModelDataView | null | undefined;

export class Model<Data extends object = DocumentData> {
  readonly _definition: Definition;
  path: string;
  readonly id: string;
  _data: Data;
  readonly entanglement: Entanglement;
  declare private readonly _strallix: StrallixHost;

  constructor(strallix: StrallixHost, init: ModelInit<Data>) {
    if (!init.definition) throw new Error('A Model must be provided with a definition');
    Object.defineProperty(this, '_strallix', { value: strallix, enumerable: false });
    this._definition = init.definition;
    this.path = init.path;
    this.id = init.id;
    this._data = (init.data ? copyData(init.data) : {}) as Data;
    this.entanglement = new Entanglement({ path: this.path, sourceType: 'model', id: this.id });
    // An offered entanglement gets a bond whose consumer is this model.
    this.entanglement.setInboundBondOfferHandler((offering) => {
      offering.addConsumer({
        consumerDataGetter: () => this._data,
        handler: (record) => this.update(record.data as Partial<Data>),
      });
      return true;
    });
    keepRaw(this);
  }

  get [MODEL_BRAND](): true {
    return true;
  }

  save(): Promise<void> {
    return this.store().save(this.checkedPath(), this._data as DocumentData);
  }

  create(data?: Partial<Data>): Promise<ModelSnapshot<Data>> {
    if (data) this.update(data);
    return this.store().create(this.checkedPath(), this._data as DocumentData) as Promise<ModelSnapshot<Data>>;
  }

  /**
   * Makes sure the document exists. With `mergeUnder` (the default) an existing document keeps
   * its stored values, gains the missing fields of `data`, and is saved; without it nothing is
   * written and the stored data is the result. A missing document is created from `data`.
   */
  assert(data: Partial<Data>, { mergeUnder = true }: AssertOptions = {}): Promise<void | Data | ModelSnapshot<Data>> {
    return this.fetch().then<void | Data | ModelSnapshot<Data>>((snapshot) => {
      if (snapshot.meta.exists) {
        if (!mergeUnder) return snapshot.data as Data;
        this.update({ ...data, ...snapshot.data } as Partial<Data>);
        return this.save();
      }
      this.update(data);
      return this.create();
    });
  }

  fetch(): Promise<ModelSnapshot<Data>> {
    return this.store()
      .fetch(this.checkedPath())
      .then((snapshot) => {
        this.update(snapshot as ModelSnapshot<Data>);
        return snapshot as ModelSnapshot<Data>;
      });
  }

  $delete(): Promise<void> {
    return this.store().delete(this.checkedPath());
  }

  /** A new model with a new identifier in the same collection, created in the store. */
  clone(overrides: Partial<Data> = {}): Promise<Model<Data>> {
    const parentPath = Path.getParentPath(this.checkedPath());
    const data = { ...copyData(this._data), ...overrides };
    const copy = this._strallix.model<Data>({ parentPath, autoId: true, data });
    return copy.create().then(() => copy);
  }

  /** Writes a copy of the data (with the overrides on top) at another path; this model is unchanged. */
  copyTo(path: PathInput, overrides: Partial<Data> = {}): Promise<ModelSnapshot<Data>> {
    const target = new Path(path).full;
    const data = { ...copyData(this._data), ...overrides } as DocumentData;
    return this.store().create(target, data) as Promise<ModelSnapshot<Data>>;
  }

  /** Copies the document to `path`, takes that path, then deletes the old document. */
  moveTo(path: PathInput): Promise<ModelSnapshot<Data>> {
    const oldPath = this.checkedPath();
    const target = new Path(path).full;
    return this.copyTo(target).then(async (snapshot) => {
      this.path = target;
      await this.store().delete(oldPath);
      return snapshot;
    });
  }

  data(options: DataViewOptions = {}): ModelDataView {
    return new ModelDataView(this as unknown as Model, { autoSync: options.autoSync ?? false });
  }

  update(input: ModelUpdateInput<Data>, { merge = true }: UpdateOptions = {}): void {
    const incoming = readIncoming(input);
    if (merge) {
      if (incoming) Object.assign(this._data, copyData(incoming));
    } else {
      this._data = (incoming ? copyData(incoming) : {}) as Data;
    }
    this.entanglement.update(this._data);
  }

  /** Sets one field to the value itself (not a copy). */
  $set<Key extends keyof Data & string>(name: Key, value: Data[Key]): void {
    this._data[name] = value;
    this.entanglement.update(this._data);
  }

  /** The field's value as held (not a copy). */
  $get<Key extends keyof Data & string>(name: Key): Data[Key] {
    return this._data[name];
  }

  /** Deep copies of the named fields. */
  $getHash<Key extends keyof Data & string>(names: readonly Key[]): Pick<Data, Key> {
    const given: unknown = names;
    if (typeof given === 'string')
      throw new Error('$getHash expects an array of string field names, not a single string');
    if (!Array.isArray(given)) throw new Error('$getHash expects an array of string field names');
    const hash = {} as Pick<Data, Key>;
    for (const name of given as readonly Key[]) hash[name] = copyData(this._data[name]);
    return hash;
  }

  raw(): Data {
    return copyData(this._data);
  }

  pathForSubcollection(name: string): string {
    const relative = 'subCollections' in this._definition ? this._definition.subCollections?.[name] : undefined;
    if (relative === undefined) throw new Error(`No SubCollection defined ${name} in defintion for ${this.path}`);
    return Path.resolve(this.checkedPath(), relative).full;
  }

  /** Opens a store listener on the document; each call opens a new one, ended by its `stop`. */
  onUpdate(callback: (record: ListenerUpdateRecord<Data>) => void): DataStoreListener<Data> {
    const listener = this.store().listen(this.checkedPath()) as unknown as DataStoreListener<Data>;
    listener.onUpdate(callback);
    return listener;
  }

  private store(): DataStore {
    return defaultStoreOf(this._strallix);
  }

  /** A model made from a type alone has no path; reaching the store with it fails at once. */
  private checkedPath(): string {
    Path.validate(this.path);
    return this.path;
  }
}

function isSnapshot(input: object): input is ModelSnapshot<object> {
  return 'meta' in input;
}

function readIncoming<Data extends object>(input: ModelUpdateInput<Data>): Partial<Data> | undefined {
  if (input === null || input === undefined) return undefined;
  if (input instanceof ModelDataView) return input.$raw() as Partial<Data>;
  if (typeof input !== 'object') return undefined;
  if (isSnapshot(input)) {
    const meta = input.meta as { exists?: unknown } | undefined;
    if (meta && meta.exists === false) return undefined;
    const data = input.data as Partial<Data> | undefined;
    if (!data || Object.keys(data).length === 0) return undefined;
    return data;
  }
  return input as Partial<Data>;
}
