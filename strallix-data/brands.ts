// Marks that let modules recognise each other's objects without importing each other.
export const MODEL_BRAND: unique symbol = Symbol.for('strallix-data.model');

export interface BrandedModel {
  readonly [MODEL_BRAND]: true;
  _data: object;
}

export function isModelObject(value: unknown): value is BrandedModel {
  return typeof value === 'object' && value !== null && (value as Partial<BrandedModel>)[MODEL_BRAND] === true;
}
