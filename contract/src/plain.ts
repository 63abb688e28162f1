import type { TArray, TBoolean, TNull, TNumber, TObject, TOptional, TProperties, TSchema, TString, TUnion } from 'typebox';

// The handful of schema builders the answer records need, making the very objects TypeBox's own make
// (its hidden "~kind" and "~optional" included, which the service's validator reads). The app reads
// answers through these records, and TypeBox's whole builder would add some 57 KB gzip to its first load.

type Options = Record<string, unknown>;

function hide<T extends object>(target: T, key: string, value: unknown): T {
  Object.defineProperty(target, key, { configurable: true, writable: true, enumerable: false, value });
  return target;
}

const make = <T>(kind: string, shown: Options, options?: Options): T => hide({ ...shown, ...options }, '~kind', kind) as T;

const isOptional = (schema: TSchema) => Object.prototype.hasOwnProperty.call(schema, '~optional');

export const String = (options?: Options): TString => make('String', { type: 'string' }, options);
export const Number = (options?: Options): TNumber => make('Number', { type: 'number' }, options);
export const Boolean = (options?: Options): TBoolean => make('Boolean', { type: 'boolean' }, options);
export const Null = (options?: Options): TNull => make('Null', { type: 'null' }, options);

export function Array<T extends TSchema>(items: T, options?: Options): TArray<T> {
  return make('Array', { type: 'array', items }, options);
}

export function Union<const T extends TSchema[]>(anyOf: [...T], options?: Options): TUnion<T> {
  return make('Union', { anyOf }, options);
}

function _Object<P extends TProperties>(properties: P, options?: Options): TObject<P> {
  const required = Object.keys(properties).filter((key) => !isOptional(properties[key]));
  return make('Object', { type: 'object', ...(required.length ? { required } : {}), properties }, options);
}
export { _Object as Object };

/** A copy of `schema` marked as a field that may be left out. */
export function Optional<T extends TSchema>(schema: T): TOptional<T> {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as T;
  return hide(copy, '~optional', true) as TOptional<T>;
}
