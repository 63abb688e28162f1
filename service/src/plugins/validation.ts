import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { bad, HttpError } from '../http.js';
import type { RefusalKey, RefusalParams } from '../refusals.js';

type Check = (value: unknown) => HttpError | null;
type Schema = Record<string, any>;
type Failure = { keyword: string; schemaPath: string; instancePath: string; params: Record<string, any>; message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The schema a failure's path points at, from the root the check ran on. */
function schemaAt(root: Schema, path: string): Schema {
  let at: any = root;
  for (const part of path.replace(/^#\/?/, '').split('/').filter(Boolean)) at = at?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  return at ?? {};
}

/** The field a failure is about: the last named step of its path ("selfies/0/dataUrl" is "dataUrl"). */
function fieldOf(path: string, fallback: string): string {
  const named = path.split('/').filter((p) => p && !/^\d+$/.test(p));
  return named.at(-1) ?? fallback;
}

const TYPE_REFUSALS: Record<string, RefusalKey> = {
  string: 'fieldText',
  boolean: 'fieldFlag',
  array: 'fieldList',
  number: 'fieldNumber',
  integer: 'fieldNumber',
  object: 'fieldObject',
};

/** One refusal in the service's words for the first failure: the field's own text when it has one. */
function refusal(root: Schema, failure: Failure, part: string): HttpError {
  let schema = schemaAt(root, failure.schemaPath);
  let field = fieldOf(failure.instancePath, part);
  if (failure.keyword === 'required') {
    field = String(failure.params.requiredProperties?.[0] ?? field);
    schema = schema.properties?.[field] ?? {};
  } else if (failure.instancePath === '' && part === 'body') {
    return bad('badJson');
  }
  const own = schema.refusal as RefusalKey | undefined;
  const params: RefusalParams = { field };
  switch (failure.keyword) {
    case '~refine':
      if (failure.message === 'tooLong') return bad('fieldTooLong', { field, max: schema.textMax });
      return bad(own ?? 'fieldBlank', params);
    case 'maxLength':
      return bad('fieldTooLong', { field, max: schema.textMax ?? failure.params.limit });
    case 'required':
      return bad(own ?? 'fieldRequired', params);
    case 'type':
      return bad(own ?? TYPE_REFUSALS[String(failure.params.type)] ?? 'fieldInvalid', params);
    case 'minItems':
    case 'maxItems':
      return bad(own ?? 'fieldItems', { field, min: schema.minItems ?? 0, max: schema.maxItems ?? '∞' });
    default:
      return bad(own ?? 'fieldInvalid', params);
  }
}

function compile(schema: Schema, part: string): Check {
  const key = schema.discriminator as string | undefined;
  if (key && Array.isArray(schema.anyOf)) {
    // A body told apart by one field is checked against the member it names, so the refusal is that member's.
    const members = (schema.anyOf as Schema[]).map((m) => ({ schema: m, check: compile(m, part) }));
    const unknown = (schema.refusal as RefusalKey | undefined) ?? 'unknownAction';
    return (value) => {
      if (!isRecord(value)) return bad('badJson');
      const tag = value[key];
      const member =
        tag === undefined
          ? members.find((m) => !(key in (m.schema.properties ?? {})))
          : members.find((m) => {
              const field = m.schema.properties?.[key];
              return field?.const === tag || (Array.isArray(field?.enum) && field.enum.includes(tag));
            });
      return member ? member.check(value) : bad(unknown);
    };
  }
  const validator = Compile(schema as TSchema);
  return (value) => {
    if (validator.Check(value)) return null;
    const [first] = validator.Errors(value) as Failure[];
    return first ? refusal(schema, first, part) : bad('badJson');
  };
}

/** Fastify's validator: the contract's schemas checked as sent (no coercion), refusals as HttpError. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = compile(schema as Schema, httpPart ?? 'body');
  return (value: unknown) => {
    const error = check(value);
    return error ? { error } : { value };
  };
};

// NUL, which PostgreSQL refuses in text, and a half of a surrogate pair, which is no character at all.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Parsed records (the router's and the query parser's have prototypes of their own), not bodies left as streams or bytes. */
const isRecordLike = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !(v instanceof Uint8Array) && typeof (v as { pipe?: unknown }).pipe !== 'function';

/** The field holding text no database can keep, if any: values and names alike, at any depth. */
function unstorableField(value: unknown, field: string, depth = 0): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? field : null;
  if (!isRecordLike(value) || depth > 32) return null;
  const list = Array.isArray(value);
  for (const [name, item] of Object.entries(value)) {
    if (!list && UNSTORABLE.test(name)) return field;
    const found = unstorableField(item, list ? field : name, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses such text in the path, the query and a JSON body of every route before any schema or
 * handler sees it, whatever the route's schema says of the field.
 */
export async function refuseUnstorableText(req: FastifyRequest): Promise<void> {
  for (const [part, value] of [['params', req.params], ['querystring', req.query], ['body', req.body]] as const) {
    const field = unstorableField(value, part);
    if (field) throw bad('fieldInvalid', { field });
  }
}
