/*
 * Feeds raw answers to readers built from the shared contract's schemas and compares what comes
 * out, covering both the types and the values. The type part is settled by the typecheck alone,
 * while the table runs one reader per row on one raw value. Together the rows pin down when a
 * field is kept, converted, replaced by its empty value or left out, and when a list entry is
 * dropped.
 */
import * as Records from '@quelvia/contract/records';
import type * as Contract from '@quelvia/contract';
import { normaliser } from './normalise';

const readMe = normaliser(Records.MeAnswer);
const readMemories = normaliser(Records.MemoriesAnswer);
const readEvent = normaliser(Records.EventAnswer);
const readPage = normaliser(Records.PhotoPage);
const readSurveys = normaliser(Records.SurveysAnswer);

// The typecheck fails unless each reader gives exactly the contract's record type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Wrapping both sides in one-element tuples compares a union as a whole instead of member by
 * member. A mismatch in either direction makes that entry's type false, and the literal true no
 * longer fits it.
 */
const exact: [
  Same<ReturnType<typeof readMe>, Contract.MeAnswer>,
  Same<ReturnType<typeof readMemories>, Contract.MemoriesAnswer>,
  Same<ReturnType<typeof readEvent>, Contract.EventAnswer>,
  Same<ReturnType<typeof readPage>, Contract.PhotoPage>,
] = [true, true, true, true];
// Counts as a use of a constant that matters only for its type.
void exact;

const memory = { code: 'DEMO', name: 'Düğün', cover: 'c', label: '1 yıl önce', anniversary: true, count: 3 };
/**
 * The empty coverUrl has to survive the round trip: take reads "" as undefined, and because the
 * field is required, empty then puts "" back.
 */
const summary = { code: 'DEMO', name: 'Düğün', date: 'd', coverUrl: '', visibility: 'PRIVATE', photoCount: 5, myPhotoCount: 2 };

describe('reading answers by their records', () => {
  // Columns are the case name, the reader, the raw answer and the expected record. In the junk
  // row, null, 'x' and 7 are not objects, so take gives undefined and they are dropped; { url: 'u'
  // } and { id: '' } both end up with an empty id, which showable rejects. { id: 9 } stays,
  // because 9 becomes '9', and its missing url and kind read as "".
  it.each<[string, (raw: unknown) => unknown, unknown, unknown]>([
    ['a good answer comes out as it went in', readMemories, { memories: [memory] }, { memories: [memory] }],
    ['a missing list that the app tells from an empty one is left out', readMemories, {}, {}],
    ['a list of the wrong type is left out too', readMemories, { memories: 'none' }, {}],
    ['an empty list is a list', readMemories, { memories: [] }, { memories: [] }],
    ['any other missing list is empty', readMe, { user: { name: 'Ayşe' } }, { user: { name: 'Ayşe', email: '', hasFaceProfile: false }, events: [], banners: [] }],
    ['a null answer reads as an empty record', readPage, null, { photos: [], hasMore: false }],
    ['a null entry, junk and entries without an id are dropped', readPage, { photos: [null, 'x', 7, { url: 'u' }, { id: '', url: 'u' }, { id: 9 }] }, { photos: [{ id: '9', url: '', kind: '' }], hasMore: false }],
    [
      'wrong types read as the empty value, numbers as text where text is wanted',
      readMe,
      { user: { name: 42, email: null, hasFaceProfile: 'yes', avatarUrl: 5 }, events: [{ ...summary, photoCount: '5', myPhotoCount: NaN, name: {} }] },
      { user: { name: '42', email: '', hasFaceProfile: false, avatarUrl: '5' }, events: [{ ...summary, photoCount: 0, myPhotoCount: 0, name: '' }], banners: [] },
    ],
    ['a user that is not an object is left out', readMe, { user: 'Ayşe', events: [], banners: [] }, { events: [], banners: [] }],
    [
      'fields the record does not name are not kept',
      readPage,
      { photos: [{ id: '1', url: 'u', kind: 'PHOTO', secret: 's' }], hasMore: true, total: 9 },
      { photos: [{ id: '1', url: 'u', kind: 'PHOTO' }], hasMore: true },
    ],
    [
      'optional fields: an empty text and a false flag are left out, the rest kept',
      readPage,
      { photos: [{ id: '1', url: 'u', kind: 'PHOTO', thumbUrl: '', pending: false }, { id: '2', url: 'u', kind: 'PHOTO', thumbUrl: 't', pending: true }] },
      { photos: [{ id: '1', url: 'u', kind: 'PHOTO' }, { id: '2', url: 'u', kind: 'PHOTO', thumbUrl: 't', pending: true }], hasMore: false },
    ],
    [
      'null where null is allowed: kept, and what a missing or wrong value reads as',
      readEvent,
      { event: { name: 'E', category: 7, date: 'd', coverUrl: 'c', visibility: 'PUBLIC' }, myRole: null, guestPhotoLimit: 0 },
      // An empty event answer is the api test's; here only what differs from it.
      { ...readEvent({}), event: { name: 'E', category: '7', date: 'd', coverUrl: 'c', visibility: 'PUBLIC' }, myRole: null, guestPhotoLimit: 0 },
    ],
    [
      'nested lists are read the same way',
      readSurveys,
      { surveys: [{ id: 's', title: 'T', questions: [{ id: 'q', text: 'Q', options: [{ id: 1, text: 'A' }, null] }, 'junk'] }] },
      { surveys: [{ id: 's', title: 'T', answered: false, questions: [{ id: 'q', text: 'Q', options: [{ id: '1', text: 'A' }] }] }] },
    ],
  ])('%s', (_name, read, raw, expected) => {
    // The strict comparison tells an absent key from one set to undefined, which toEqual would let
    // pass, so the rows about fields being left out depend on it.
    expect(read(raw)).toStrictEqual(expected);
  });

  // Where null is allowed, take tries the other members first and falls back to null itself. The
  // string member turns '' into undefined, so the category ends as null, while a guestPhotoLimit
  // of 0 counts as a value and stays 0 in the table above.
  it('a missing nullable reads as null, an empty category too', () => {
    const answer = readEvent({ event: { name: 'E', category: '' } });
    expect(answer.event?.category).toBeNull();
    expect(answer.myRole).toBeNull();
    expect(answer.guestPhotoLimit).toBeNull();
  });
});
