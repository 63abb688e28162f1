import type { Static, TSchema } from 'typebox';

// Reads an answer by its record's schema from the shared contract, leniently: the app shows what it can
// rather than refusing an answer. A required field that is missing or of the wrong type reads as its
// empty value ("", 0, false, [], an object of empty fields, or null where null is allowed); an optional
// one is left out, and so is an optional text that is empty or an optional flag that is false. Numbers
// read as text where text is wanted, since ids are texts to the app. A list entry that is not an object
// where one is wanted, or whose required non-empty text is empty (an id), cannot be shown and is dropped.
// Fields the schema does not name are not kept.

type Shape = {
  type?: string;
  properties?: Record<string, Shape>;
  required?: readonly string[];
  items?: Shape;
  anyOf?: readonly Shape[];
  minLength?: number;
};

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The field's value when it fits the shape and is not empty; undefined otherwise. */
function take(shape: Shape, value: unknown): unknown {
  if (shape.anyOf) {
    for (const member of shape.anyOf) {
      if (member.type === 'null') continue;
      const taken = take(member, value);
      if (taken !== undefined) return taken;
    }
    return shape.anyOf.some((member) => member.type === 'null') ? null : undefined;
  }
  switch (shape.type) {
    case 'string':
      if (typeof value === 'string') return value === '' ? undefined : value;
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'boolean':
      return value === true ? true : undefined;
    case 'array':
      return Array.isArray(value) ? readList(shape.items ?? {}, value) : undefined;
    case 'object':
      return isRecord(value) ? readObject(shape, value) : undefined;
    default:
      return undefined;
  }
}

/** What a required field reads as when the answer has nothing that fits. */
function empty(shape: Shape): unknown {
  if (shape.anyOf) return shape.anyOf.some((member) => member.type === 'null') ? null : empty(shape.anyOf[0] ?? {});
  switch (shape.type) {
    case 'string':
      return '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      return readObject(shape, {});
    default:
      return undefined;
  }
}

function readObject(shape: Shape, raw: Raw): Raw {
  const required = shape.required ?? [];
  const out: Raw = {};
  for (const [key, field] of Object.entries(shape.properties ?? {})) {
    const taken = take(field, raw[key]);
    if (taken !== undefined) out[key] = taken;
    else if (required.includes(key)) out[key] = empty(field);
  }
  return out;
}

function showable(shape: Shape, entry: unknown): boolean {
  if (shape.type !== 'object') return entry !== undefined;
  if (!isRecord(entry)) return false;
  return (shape.required ?? []).every((key) => !shape.properties?.[key]?.minLength || entry[key] !== '');
}

function readList(items: Shape, values: unknown[]): unknown[] {
  return values.map((value) => take(items, value)).filter((entry) => showable(items, entry));
}

/** The reader of one record: whatever arrives, a value of the record's type comes out. */
export function normaliser<S extends TSchema>(schema: S): (raw: unknown) => Static<S> {
  const shape = schema as Shape;
  return (raw) => (take(shape, raw) ?? empty(shape)) as Static<S>;
}
