/*
 * Compares the schema objects made by the builders in contract/src/plain.ts with those TypeBox
 * makes, and checks that TypeBox takes the finished records as schemas of its own. The first test
 * expands both sides with anatomy before comparing, since a plain deepEqual does not look at
 * non-enumerable properties. The second runs Value.Check on the records and nests one inside a
 * TypeBox object.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoriesAnswer, PhotoEntry } from '@quelvia/contract/records';
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as Builders from '../../contract/src/plain.ts';

// Every own property, hidden ones included, all the way down: TypeBox's validator reads the hidden ones.
function anatomy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(anatomy);
  // Each property becomes a pair of its visibility and its value, so { a: 1 } turns into { a: {
  // enumerable: true, value: 1 } } and a hidden property is compared like a visible one.
  return Object.fromEntries(
    Object.entries(Object.getOwnPropertyDescriptors(value)).map(([key, d]) => [key, { enumerable: d.enumerable, value: anatomy(d.value) }]),
  );
}

test('the records builders make the same objects as TypeBox', () => {
  const cases: [string, TSchema, TSchema][] = [
    ['string with options', Builders.String({ minLength: 1 }), Type.String({ minLength: 1 })],
    ['number', Builders.Number(), Type.Number()],
    ['boolean', Builders.Boolean(), Type.Boolean()],
    ['null', Builders.Null(), Type.Null()],
    ['array', Builders.Array(Builders.String()), Type.Array(Type.String())],
    ['union', Builders.Union([Builders.String(), Builders.Null()]), Type.Union([Type.String(), Type.Null()])],
    ['optional', Builders.Optional(Builders.Array(Builders.Number())), Type.Optional(Type.Array(Type.Number()))],
    [
      'object with optional fields',
      Builders.Object({ a: Builders.String(), b: Builders.Optional(Builders.Boolean()) }),
      Type.Object({ a: Type.String(), b: Type.Optional(Type.Boolean()) }),
    ],
    ['object of optional fields only', Builders.Object({ b: Builders.Optional(Builders.Boolean()) }), Type.Object({ b: Type.Optional(Type.Boolean()) })],
  ];
  for (const [name, ours, theirs] of cases) assert.deepEqual(anatomy(ours), anatomy(theirs), name);
});

test('TypeBox checks and composes the records as its own', () => {
  assert.equal(Value.Check(PhotoEntry, { id: '1', url: 'u', kind: 'PHOTO' }), true);
  assert.equal(Value.Check(PhotoEntry, { id: '', url: 'u', kind: 'PHOTO' }), false);
  assert.equal(Value.Check(MemoriesAnswer, {}), true);
  assert.equal(Value.Check(Type.Object({ entry: Type.Optional(PhotoEntry) }), {}), true);
  // An entry that TypeBox did not see as optional would be listed in required; with an optional
  // one as the only field, there is no such list at all.
  assert.deepEqual(Type.Object({ entry: Type.Optional(PhotoEntry) }).required, undefined);
});
