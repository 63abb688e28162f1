import { join } from 'node:path';
import * as faceapi from '@vladmandic/face-api/dist/face-api.node-wasm.js';
import type { DetectedFace } from './detector.js';
import { squareMap, warp, type Affine, type Rgb } from './image.js';
import { packageDir } from '../packages.js';
import { tf } from './tf.js';

const LANDMARK_INPUT = 112;
const CHIP = 150;
/** Faces narrower than this (decoded px) are enlarged into the chip and are also embedded in mirror image. */
const MIRROR_BELOW_PX = 128;
/** dlib's margin around its mean face for the recognition chips its ResNet was trained on. */
const CHIP_PADDING = 0.25;

// dlib's mean face: landmarks 17–67 in a unit square (from dlib's get_face_chip_details, Boost Software Licence).
const MEAN_X = [
  0.000213256, 0.0752622, 0.18113, 0.29077, 0.393397, 0.586856, 0.689483, 0.799124, 0.904991, 0.98004, 0.490127, 0.490127, 0.490127,
  0.490127, 0.36688, 0.426036, 0.490127, 0.554217, 0.613373, 0.121737, 0.187122, 0.265825, 0.334606, 0.260918, 0.182743, 0.645647,
  0.714428, 0.793132, 0.858516, 0.79751, 0.719335, 0.254149, 0.340985, 0.428858, 0.490127, 0.551395, 0.639268, 0.726104, 0.642159,
  0.556721, 0.490127, 0.423532, 0.338094, 0.290379, 0.428096, 0.490127, 0.552157, 0.689874, 0.553364, 0.490127, 0.42689,
];
const MEAN_Y = [
  0.106454, 0.038915, 0.0187482, 0.0344891, 0.0773906, 0.0773906, 0.0344891, 0.0187482, 0.038915, 0.106454, 0.203352, 0.307009,
  0.409805, 0.515625, 0.587326, 0.609345, 0.628106, 0.609345, 0.587326, 0.216423, 0.178758, 0.179852, 0.231733, 0.245099, 0.244077,
  0.231733, 0.179852, 0.178758, 0.216423, 0.244077, 0.245099, 0.780233, 0.745405, 0.727388, 0.742578, 0.727388, 0.745405, 0.780233,
  0.864805, 0.902192, 0.909281, 0.902192, 0.864805, 0.784792, 0.778746, 0.785343, 0.778746, 0.784792, 0.824182, 0.831803, 0.824182,
];
/** The landmarks dlib aligns on: nose, eyes and the outer mouth without the lower lip. */
const ALIGN_POINTS = Array.from({ length: 68 }, (_, i) => i).filter((i) => i >= 27 && !(i >= 55 && i <= 59) && !(i >= 65 && i <= 67));

/** Least-squares similarity transform (scale, rotation, shift) taking points `from` onto `to`. */
export function similarity(from: Point[], to: Point[]): Affine {
  const [fx, fy] = mean(from);
  const [tx, ty] = mean(to);
  let a = 0;
  let b = 0;
  let d = 0;
  for (let i = 0; i < from.length; i++) {
    const px = from[i]![0] - fx;
    const py = from[i]![1] - fy;
    const qx = to[i]![0] - tx;
    const qy = to[i]![1] - ty;
    a += px * qx + py * qy;
    b += px * qy - py * qx;
    d += px * px + py * py;
  }
  const A = a / d;
  const B = b / d;
  return [A, -B, tx - A * fx + B * fy, B, A, ty - B * fx - A * fy];
}

/** Map from the 150-px recognition chip to the image, as dlib cuts its chips from 68 landmarks. */
export function chipMap(points: Point[]): Affine {
  const scale = CHIP / (1 + 2 * CHIP_PADDING);
  const from = ALIGN_POINTS.map((i): Point => [(CHIP_PADDING + MEAN_X[i - 17]!) * scale, (CHIP_PADDING + MEAN_Y[i - 17]!) * scale]);
  return similarity(from, ALIGN_POINTS.map((i) => points[i]!));
}

type Point = [number, number];

export interface FaceCrop {
  /** Square around the face in the decoded image: centre, side, roll (radians). */
  cx: number;
  cy: number;
  side: number;
  roll: number;
}

function apply(map: Affine, [u, v]: Point): Point {
  return [map[0] * u + map[1] * v + map[2], map[3] * u + map[4] * v + map[5]];
}

function mean(points: Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p[0];
    y += p[1];
  }
  return [x / points.length, y / points.length];
}

/** A square crop from the detector's box, turned so that its eyes lie level. */
export function cropFromDetection(face: DetectedFace): FaceCrop {
  const [right, left] = face.points as [Point, Point];
  return {
    cx: face.x + face.w / 2,
    cy: face.y + face.h / 2,
    side: Math.max(face.w, face.h) * 1.7,
    roll: Math.atan2(left[1] - right[1], left[0] - right[0]),
  };
}

export interface Recognised {
  embedding: Float32Array;
  landmarks: Point[];
}

/** 68-point landmarks, alignment, and face-api's 128-d descriptor as the network gives it (not scaled to unit length). */
export class FaceRecognizer {
  static async load(): Promise<FaceRecognizer> {
    const dir = join(packageDir('@vladmandic/face-api')!, 'model');
    await faceapi.nets.faceLandmark68Net.loadFromDisk(dir);
    await faceapi.nets.faceRecognitionNet.loadFromDisk(dir);
    return new FaceRecognizer();
  }

  async landmarks(img: Rgb, crops: FaceCrop[]): Promise<Point[][]> {
    if (!crops.length) return [];
    const maps = crops.map((c) => squareMap(c.cx, c.cy, c.side, c.roll, LANDMARK_INPUT));
    const inputs = maps.map((m) => tf.tensor3d(warp(img, m, LANDMARK_INPUT), [LANDMARK_INPUT, LANDMARK_INPUT, 3]));
    try {
      const res = await faceapi.nets.faceLandmark68Net.detectLandmarks(inputs as unknown as faceapi.TNetInput);
      const list = Array.isArray(res) ? res : [res];
      return list.map((lm, i) => lm.positions.map((p) => apply(maps[i]!, [p.x, p.y])));
    } finally {
      inputs.forEach((t) => t.dispose());
    }
  }

  /**
   * Embeds each chip; the chips of small faces also in mirror image, averaged with the first view. A small
   * face's chip is enlarged from few pixels and its embedding is noisy; a second view steadies it. For large
   * faces it would double the cost for a smaller gain (figures in README.md).
   */
  async embed(img: Rgb, maps: Affine[], mirror: boolean[] = maps.map(() => true)): Promise<Float32Array[]> {
    if (!maps.length) return [];
    const chips = maps.map((m) => tf.tensor3d(warp(img, m, CHIP), [CHIP, CHIP, 3]));
    const mirrored = chips.filter((_, i) => mirror[i]).map((t) => tf.reverse(t, 1));
    try {
      const res = await faceapi.nets.faceRecognitionNet.computeFaceDescriptor([...chips, ...mirrored] as unknown as faceapi.TNetInput);
      const list = Array.isArray(res) ? res : [res];
      let next = maps.length;
      return maps.map((_, i) => {
        // The descriptor keeps its length: the network was trained on Euclidean distance between them.
        const a = list[i]!;
        if (!mirror[i]) return Float32Array.from(a);
        const b = list[next++]!;
        return a.map((v, k) => (v + b[k]!) / 2);
      });
    } finally {
      [...chips, ...mirrored].forEach((t) => t.dispose());
    }
  }

  async recognise(img: Rgb, faces: DetectedFace[], mirrorAll = false): Promise<Recognised[]> {
    // One landmark pass on the detector's upright crop: a second, tighter pass measured no better.
    const landmarks = await this.landmarks(img, faces.map(cropFromDetection));
    const embeddings = await this.embed(img, landmarks.map(chipMap), faces.map((f) => mirrorAll || f.w < MIRROR_BELOW_PX));
    return embeddings.map((embedding, i) => ({ embedding, landmarks: landmarks[i]! }));
  }
}
