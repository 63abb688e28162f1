import {
  FACE_ANGLES,
  isAligned,
  largestFace,
  pictureUri,
  RETRY_WAIT_MS,
  storeForAngle,
  takeWithRetry,
  type FaceBounds,
} from '@/lib/faceCapture';

const frame = { width: 300, height: 400 };
// Centred on the oval's centre (150, 176), 0.6 of the frame wide.
const centred = (over: Partial<FaceBounds> = {}): FaceBounds => ({ x: 60, y: 86, width: 180, height: 180, ...over });
const withWidth = (width: number): FaceBounds => ({ x: 150 - width / 2, y: 176 - width / 2, width, height: width });

describe('isAligned', () => {
  it.each<[string, FaceBounds[], boolean]>([
    ['a centred face of the right size', [centred()], true],
    ['no face', [], false],
    ['exactly 0.98 of the width', [withWidth(0.98 * 300)], false],
    ['just under 0.98 of the width', [withWidth(0.98 * 300 - 1)], true],
    ['exactly 0.4 of the width', [withWidth(0.4 * 300)], false],
    ['just over 0.4 of the width', [withWidth(0.4 * 300 + 1)], true],
    // 0.18·w = 54 horizontally, 0.18·h = 72 vertically
    ['centre 54 to the right', [centred({ x: 60 + 54 })], false],
    ['centre 53 to the left', [centred({ x: 60 - 53 })], true],
    ['centre 72 lower', [centred({ y: 86 + 72 })], false],
    ['centre 71 higher', [centred({ y: 86 - 71 })], true],
    ['a small face beside a larger centred one', [withWidth(40), centred()], true],
    ['a larger face out of place beside a centred one', [centred(), { x: 0, y: 200, width: 250, height: 250 }], false],
  ])('%s: %p', (_name, faces, expected) => {
    expect(isAligned(faces, frame)).toBe(expected);
  });

  it('is never aligned before the frame has a width', () => {
    expect(isAligned([centred()], { width: 0, height: 0 })).toBe(false);
  });

  it('takes the face reported first when two have the same area', () => {
    const a = { x: 0, y: 0, width: 10, height: 20 };
    const b = { x: 5, y: 5, width: 20, height: 10 };
    expect(largestFace([a, b])).toBe(a);
    expect(largestFace([b, a])).toBe(b);
  });
});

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

  function run(results: (Error | typeof picture | undefined)[]) {
    const take = jest.fn(async () => {
      const next = results.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const wait = jest.fn(async () => {});
    return { take, wait, result: takeWithRetry(take, wait) };
  }

  it.each(['Camera is not ready yet', 'ERR_CAMERA_NOT_READY', 'Camera BUSY', 'session was closed'])(
    'tries again after %p',
    async (message) => {
      const { take, wait, result } = run([new Error(message), picture]);
      await expect(result).resolves.toBe(picture);
      expect(take).toHaveBeenCalledTimes(2);
      expect(wait).toHaveBeenCalledWith(RETRY_WAIT_MS);
    },
  );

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

  it('fails with "Kamera hazır değil" when the camera gives nothing', async () => {
    const { result } = run([undefined]);
    await expect(result).rejects.toThrow('Kamera hazır değil');
  });
});
