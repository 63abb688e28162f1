/*
 * Checks the helpers around taking the face pictures: the list of shots, the order of angles,
 * picture addresses and the retry loop. The retry tests script the camera's answers and replace
 * the pause, so they count attempts and waits without real time passing.
 */
import { FACE_ANGLES, pictureUri, RETRY_WAIT_MS, storeForAngle, takeWithRetry } from '@/lib/faceCapture';

describe('storeForAngle', () => {
  it('keeps one entry per angle, the newest at the end', () => {
    let list: { angle: 'front' | 'left' | 'right'; v: number }[] = [];
    list = storeForAngle(list, { angle: 'front', v: 1 });
    list = storeForAngle(list, { angle: 'left', v: 2 });
    list = storeForAngle(list, { angle: 'right', v: 3 });
    list = storeForAngle(list, { angle: 'front', v: 4 });
    expect(list).toEqual([
      { angle: 'left', v: 2 },
      { angle: 'right', v: 3 },
      { angle: 'front', v: 4 },
    ]);
  });
});

it('asks for the angles front, left, right', () => {
  expect(FACE_ANGLES.map((a) => a.key)).toEqual(['front', 'left', 'right']);
});

describe('pictureUri', () => {
  it.each([
    ['/data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['file:///cache/a.jpg', 'file:///cache/a.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])('%s -> %s', (path, uri) => {
    expect(pictureUri(path)).toBe(uri);
  });
});

describe('takeWithRetry', () => {
  const picture = { uri: 'file:///p.jpg' };

  // Each attempt takes the next entry: an `Error` is thrown, anything else is returned. `result`
  // is still a pending promise, so await it before counting calls.
  function run(results: (Error | typeof picture | undefined)[]) {
    const take = jest.fn(async () => {
      const next = results.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const wait = jest.fn(async () => {});
    return { take, wait, result: takeWithRetry(take, wait) };
  }

  // Matching ignores case and allows text between "not" and "ready", which is how the underscored
  // code passes.
  it.each(['Camera is not ready yet', 'ERR_CAMERA_NOT_READY', 'Camera BUSY', 'session was closed'])(
    'tries again after %p',
    async (message) => {
      const { take, wait, result } = run([new Error(message), picture]);
      await expect(result).resolves.toBe(picture);
      expect(take).toHaveBeenCalledTimes(2);
      expect(wait).toHaveBeenCalledWith(RETRY_WAIT_MS);
    },
  );

  // The fourth entry would succeed, so a rejection proves that no fourth attempt is made. There
  // are only two waits because none follows the last failure.
  it('gives up after the third passing failure with its error', async () => {
    const { take, wait, result } = run([new Error('busy 1'), new Error('busy 2'), new Error('busy 3'), picture]);
    await expect(result).rejects.toThrow('busy 3');
    expect(take).toHaveBeenCalledTimes(3);
    expect(wait).toHaveBeenCalledTimes(2);
  });

  it('stops at once on any other error', async () => {
    const { take, wait, result } = run([new Error('permission revoked'), picture]);
    await expect(result).rejects.toThrow('permission revoked');
    expect(take).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
  });

  // An empty answer is not an error, so it ends the loop without a retry.
  it('fails with "Kamera hazır değil" when the camera gives nothing', async () => {
    const { result } = run([undefined]);
    await expect(result).rejects.toThrow('Kamera hazır değil');
  });
});
