/*
 * Pins down the pure upload rules with tables of inputs and expected results: the quota text, the
 * size a photo is reduced to, the wording of failures and the closing success note. No rendering
 * or network is involved. The Turkish texts are compared exactly, so changing any wording in the
 * rules means changing it here as well.
 */
import { doneNote, downscaleSize, photoFailure, quotaLine, videoFailure } from '@/features/upload/rules';
import type { VideoUploadResult } from '@/lib/videoUpload';

describe('quotaLine', () => {
  // The role is weighed before the limit, so an owner with 25 of 20 uploads stays unlimited. For a
  // guest, null means no limit but 0 means none allowed. 20 − 7 leaves 13, and 25 of 20 reads as
  // full, not as a negative number.
  it.each([
    ['an owner over the limit', { myRole: 'OWNER', guestPhotoLimit: 20, myUploads: 25 }, 'Yükleme hakkın sınırsız.', false],
    ['a photographer', { myRole: 'PHOTOGRAPHER', guestPhotoLimit: 5, myUploads: 0 }, 'Yükleme hakkın sınırsız.', false],
    ['a guest without a limit', { myRole: 'GUEST', guestPhotoLimit: null, myUploads: 3 }, 'Sınırsız fotoğraf yükleyebilirsin.', false],
    ['a guest with some left', { myRole: 'GUEST', guestPhotoLimit: 20, myUploads: 7 }, 'Kalan yükleme hakkın: 13 fotoğraf.', false],
    ['a guest over the limit', { myRole: 'GUEST', guestPhotoLimit: 20, myUploads: 25 }, 'Yükleme hakkın doldu.', true],
    ['a guest with a limit of 0', { myRole: 'GUEST', guestPhotoLimit: 0, myUploads: 0 }, 'Yükleme hakkın doldu.', true],
  ])('%s', (_case, record, text, full) => {
    expect(quotaLine(record)).toEqual({ text, full });
  });

  it('reads as unlimited before the record arrives', () => {
    expect(quotaLine(null).text).toBe('Sınırsız fotoğraf yükleyebilirsin.');
  });
});

describe('downscaleSize', () => {
  // Just the longer side is given, so the resize keeps the proportions. It is capped at 3000, and
  // smaller photos keep their size: 500 × 900 gives height 900. A square goes by its width, and
  // with no dimensions known the width is set to 3000.
  it.each([
    [{ width: 3000, height: 4000 }, { height: 3000 }],
    [{ width: 4000, height: 3000 }, { width: 3000 }],
    [{ width: 1200, height: 800 }, { width: 1200 }],
    [{ width: 500, height: 900 }, { height: 900 }],
    [{ width: 5000, height: 5000 }, { width: 3000 }],
    [{}, { width: 3000 }],
    [{ height: 800 }, { height: 800 }],
  ])('%j resizes by %j', (size, expected) => {
    expect(downscaleSize(size)).toEqual(expected);
  });
});

describe('failure texts', () => {
  // Status 0 stands for no answer at all: the message is used if there is one, otherwise "ağ".
  // With a real status, the service's own error text comes before the general wording.
  it.each([
    ['a refusal with an error', { ok: false, status: 400, data: { error: 'Kota doldu' } }, 'Kota doldu'],
    ['a refusal whose body is no JSON', { ok: false, status: 413, data: {} }, 'yükleme başarısız'],
    ['no answer, with a message', { ok: false, status: 0, data: {}, message: 'timeout' }, 'timeout'],
    ['no answer, no message', { ok: false, status: 0, data: {} }, 'ağ'],
  ])('photo: %s', (_case, result, text) => {
    expect(photoFailure(result)).toBe(text);
  });

  // `step` picks the fallback when the answer has no error text: a failed registration has its own
  // wording, while the storage and service steps show the status, as in "(502)". The explicit row
  // type makes the compiler check each step against VideoUploadResult.
  it.each<[string, VideoUploadResult, string]>([
    ['a refused PUT', { ok: false, status: 403, data: {}, step: 'storage' }, 'video yüklenemedi (403)'],
    ['a PUT without an answer', { ok: false, status: 0, data: {}, step: 'storage' }, 'ağ'],
    ['a refused registration', { ok: false, status: 409, data: { error: 'zaten kayıtlı' }, step: 'register' }, 'zaten kayıtlı'],
    ['a registration refused without text', { ok: false, status: 500, data: {}, step: 'register' }, 'kayıt başarısız'],
    ['a multipart refusal with an error', { ok: false, status: 415, data: { error: 'Desteklenmeyen' }, step: 'service' }, 'Desteklenmeyen'],
    ['a multipart refusal without one', { ok: false, status: 502, data: {}, step: 'service' }, 'video yüklenemedi (502)'],
    ['a multipart upload without an answer', { ok: false, status: 0, data: {}, message: 'offline', step: 'service' }, 'offline'],
  ])('video: %s', (_case, result, text) => {
    expect(videoFailure(result)).toBe(text);
  });
});

// The counts read the same in both cases. Only the ending depends on the flag: privileged uploads
// go straight to processing, the others to the event owner for approval.
it.each([
  [true, '2 fotoğraf 1 video yüklendi, işleniyor.'],
  [false, '2 fotoğraf 1 video yüklendi, etkinlik sahibi onayına gönderildi.'],
])('the success note for privileged=%p', (privileged, text) => {
  expect(doneNote(2, 1, privileged)).toBe(text);
});
