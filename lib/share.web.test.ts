/*
 * Runs the web `shareFile` in a pretend browser whose `fetch` yields a small blob and whose
 * `navigator` has just the methods a test gives it. The cases follow the three ways out: shared
 * through the sheet, failed in the sheet, or handed over as a download.
 */
import { addToLibrary } from '@/lib/library';
import { SHARE_DISMISSED, shareFile } from '@/lib/share.web';

jest.mock('@/lib/library', () => ({ addToLibrary: jest.fn(async () => {}) }));

const request = { fileUri: 'blob:http://localhost/f1', fileName: 'quelvia-share-p1.jpg', mimeType: 'image/jpeg', message: 'Pasta' };

function browser(nav: { canShare?: (data: ShareData) => boolean; share?: jest.Mock }) {
  global.fetch = jest.fn(async () => new Response(new Blob(['jpeg']))) as unknown as typeof fetch;
  // `configurable` lets the next test define `navigator` again; without it the second call would
  // throw.
  Object.defineProperty(global, 'navigator', { value: nav, configurable: true });
}

beforeEach(() => jest.clearAllMocks());

it('hands the file and the message to a browser that can share files', async () => {
  const share = jest.fn(async () => {});
  browser({ canShare: () => true, share });
  await shareFile(request);
  const [data] = share.mock.calls[0] as unknown as [{ files: File[]; text: string }];
  expect(data.text).toBe('Pasta');
  expect(data.files[0].name).toBe('quelvia-share-p1.jpg');
  expect(data.files[0].type).toBe('image/jpeg');
  expect(await data.files[0].text()).toBe('jpeg');
  expect(addToLibrary).not.toHaveBeenCalled();
});

// Only the error's name decides: `AbortError` is swapped for `SHARE_DISMISSED`, while
// `NotAllowedError` passes through with its own message.
it.each([
  ['closing the sheet reads as the phone\'s dismissal', Object.assign(new Error('cancelled'), { name: 'AbortError' }), SHARE_DISMISSED],
  ['any other failure reaches the caller', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'denied'],
])('%s', async (_case, failure, message) => {
  browser({ canShare: () => true, share: jest.fn(async () => Promise.reject(failure)) });
  await expect(shareFile(request)).rejects.toThrow(message);
});

// The first browser lacks `canShare` altogether, the second has it and answers false; `share`
// exists in both and must stay untouched.
it.each([
  ['shares only addresses', { share: jest.fn() }],
  ['refuses files', { canShare: () => false, share: jest.fn() }],
])('gives the file as a download when the browser %s', async (_case, nav) => {
  browser(nav);
  await shareFile(request);
  expect(addToLibrary).toHaveBeenCalledWith('blob:http://localhost/f1', 'quelvia-share-p1.jpg');
  expect(nav.share).not.toHaveBeenCalled();
});
