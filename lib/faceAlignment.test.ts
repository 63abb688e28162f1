/*
 * Checks the geometry that decides whether a face sits in the oval guide, first with faces given
 * in frame coordinates, then with faces in the pixels of a video. The first group feeds
 * `isAligned` directly and probes both sides of its limits. The second sends faces through
 * `videoToFrame` before the same test, so scaling, cropping and mirroring are covered together
 * with the decision. One 300 × 400 frame serves both groups, and the expected numbers are worked
 * out from it.
 */
import { detectorFrame, isAligned, largestFace, videoToFrame, type FaceBounds } from '@/lib/faceAlignment';

const frame = { width: 300, height: 400 };
// Centred on the oval's centre (150, 176), 0.6 of the frame wide.
const centred = (over: Partial<FaceBounds> = {}): FaceBounds => ({ x: 60, y: 86, width: 180, height: 180, ...over });
/**
 * Moves the corner by half the width so that the centre stays at (150, 176) and only the size
 * condition can fail.
 */
const withWidth = (width: number): FaceBounds => ({ x: 150 - width / 2, y: 176 - width / 2, width, height: width });

describe('isAligned', () => {
  // Both comparisons are strict, so a value exactly on a limit fails. In the last row the 250 px
  // face wins by area, and its centre at y = 325 is 149 below the oval's, beyond the 72 allowed.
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

  // Both areas are 200, and only a strictly larger face replaces the current best. `toBe` compares
  // identity, so the returned object must be the very one passed in.
  it('takes the face reported first when two have the same area', () => {
    const a = { x: 0, y: 0, width: 10, height: 20 };
    const b = { x: 5, y: 5, width: 20, height: 10 };
    expect(largestFace([a, b])).toBe(a);
    expect(largestFace([b, a])).toBe(b);
  });
});

/**
 * A detector on the browser's video: it reports faces in the video's pixels, which the frame shows
 * "cover"-fitted and mirrored. A 640 × 480 video in the 300 × 400 frame is scaled by 400 / 480 and cut
 * by 116.7 px on each side.
 */
function fakeVideoDetector(video = { width: 640, height: 480 }) {
  // Conversion comes first because the limits are fractions of the frame, not of the video: a 216
  // px face at (320, 211) becomes 180 px wide at about (150, 175.8).
  return (faces: FaceBounds[], shownIn: { width: number; height: number }) => isAligned(videoToFrame(faces, video, shownIn, true), shownIn);
}

describe('alignment of faces a video detector reports', () => {
  const seen = fakeVideoDetector();
  // The oval's centre (150, 176) of the frame is (320, 211.2) in the video; 0.6 of the frame is 216 px there.
  const videoFace = (cx: number, cy: number, width = 216): FaceBounds => ({ x: cx - width / 2, y: cy - width / 2, width, height: width });

  it.each<[string, FaceBounds[], boolean]>([
    ['a face on the oval centre', [videoFace(320, 211)], true],
    // 0.18·w = 54 frame px = 64.8 video px
    ['a face 60 px right of it', [videoFace(380, 211)], true],
    ['a face 70 px right of it', [videoFace(390, 211)], false],
    ['a face 70 px left of it', [videoFace(250, 211)], false],
    // 0.4·w = 120 frame px = 144 video px
    ['a face 140 px wide', [videoFace(320, 211, 140)], false],
    ['a face 150 px wide', [videoFace(320, 211, 150)], true],
    ['the larger of two faces, out of place', [videoFace(320, 211), videoFace(120, 240, 300)], false],
  ])('%s', (_name, faces, expected) => {
    expect(seen(faces, frame)).toBe(expected);
  });

  // Unmirrored, the face runs from x = 50 to 100, centre 75; mirrored, it runs from 200 to 250,
  // centre 225 = 300 - 75. The height is not affected.
  it('mirrors the front camera: a face on the video\'s left is on the frame\'s right', () => {
    const [face] = videoToFrame([{ x: 200, y: 200, width: 60, height: 60 }], { width: 640, height: 480 }, frame, true);
    const [plain] = videoToFrame([{ x: 200, y: 200, width: 60, height: 60 }], { width: 640, height: 480 }, frame, false);
    expect(face.x + face.width / 2).toBeCloseTo(frame.width - (plain.x + plain.width / 2));
    expect(face.y).toBeCloseTo(plain.y);
  });

  it('takes a frame side not laid out yet as 1, and a video without pictures as no face', () => {
    expect(detectorFrame({ width: 0, height: 0 })).toEqual({ width: 1, height: 1 });
    expect(detectorFrame({ width: 300, height: 0 })).toEqual({ width: 300, height: 1 });
    // With both sides taken as 1 the scale is 1 / 480, so a 480 px face comes out 1 wide instead
    // of 0.
    const [face] = videoToFrame([videoFace(320, 240, 480)], { width: 640, height: 480 }, { width: 0, height: 0 }, false);
    expect(face.width).toBeCloseTo(1);
    // The conversion still yields a face here, but `isAligned` gets the real width of 0 and
    // refuses.
    expect(seen([videoFace(320, 211)], { width: 0, height: 0 })).toBe(false);
    expect(videoToFrame([videoFace(320, 211)], { width: 0, height: 0 }, frame, true)).toEqual([]);
  });
});
