/*
 * Checks that saving one framed photo goes through download, status check and library copy,
 * against mocked Expo calls. Each case queues a single download answer, runs the save, then looks
 * at the promise and at what reached the photo library.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { setToken } from '@/lib/client';
import { saveOneToLibrary } from '@/lib/media';

const download = FileSystem.downloadAsync as jest.Mock;

describe('saveOneToLibrary', () => {
  beforeEach(async () => {
    // Clears recorded calls, so that calls[0] below is the current case's download and an earlier
    // save cannot trip the not-called check.
    jest.clearAllMocks();
    await setToken('tok');
  });

  it('downloads the framed photo with the bearer header under its file name, then saves it', async () => {
    download.mockResolvedValueOnce({ status: 200, uri: 'file:///cache/quelvia-a_b.jpg', headers: {}, mimeType: 'image/jpeg' });
    await expect(saveOneToLibrary('a/b')).resolves.toBe(true);
    const [url, target, options] = download.mock.calls[0];
    expect(url).toBe('http://api.test/api/photos/a%2Fb/framed');
    expect(target).toMatch(/quelvia-a_b\.jpg$/);
    expect(options).toEqual({ headers: { Authorization: 'Bearer tok' } });
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///cache/quelvia-a_b.jpg');
  });

  // 204 is a success code without a body, yet only 200 counts. The answers carry a uri too, so a
  // uri alone must not trigger a save.
  it.each([404, 204, 500])('saves nothing when the service answers %i', async (status) => {
    download.mockResolvedValueOnce({ status, uri: 'file:///cache/x.jpg', headers: {}, mimeType: 'image/jpeg' });
    await expect(saveOneToLibrary('p1')).resolves.toBe(false);
    expect(MediaLibrary.saveToLibraryAsync).not.toHaveBeenCalled();
  });

  it('lets a failing photo library reach the caller', async () => {
    download.mockResolvedValueOnce({ status: 200, uri: 'file:///cache/quelvia-p1.jpg', headers: {}, mimeType: 'image/jpeg' });
    (MediaLibrary.saveToLibraryAsync as jest.Mock).mockRejectedValueOnce(new Error('no space'));
    await expect(saveOneToLibrary('p1')).rejects.toThrow('no space');
  });
});
