// Field type markers: the values of a model definition's data map. They describe the data;
// nothing checks data against them, and only the field names are read.

/** A field holding (a field of) another document, by default its identifier. */
export class ReferenceField {
  readonly type: string;
  readonly field: string;

  constructor(type: string, field = 'id') {
    this.type = type;
    this.field = field;
  }

  default(): null {
    return null;
  }
}

/** A nested record whose sub-fields `definition` lists. */
export class MapField {
  readonly definition: DataFieldMap | string;
  readonly name: DataFieldMap | string;

  constructor(definition: DataFieldMap | string, name?: string) {
    if (!definition) throw new Error('MapField type must specify at specify definition or a defintion and a name');
    this.definition = definition;
    this.name = name ?? definition;
  }
}

export type FieldType =
  | NumberConstructor
  | StringConstructor
  | BooleanConstructor
  | ArrayConstructor
  | 'timestamp'
  | ReferenceField
  | MapField;

export type DataFieldMap = { [field: string]: FieldType };

export function referenceField(type: string, field?: string): ReferenceField {
  return new ReferenceField(type, field);
}

export function mapField(definition: DataFieldMap | string, name?: string): MapField {
  return new MapField(definition, name);
}
