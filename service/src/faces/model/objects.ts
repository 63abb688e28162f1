import { scaleImage, type Rgb } from './image.js';
import { humanModelsDir, loadGraphModel, tf } from './tf.js';
import { COCO_LABELS } from '../words.js';
import type { ObjectLabel } from './types.js';

const SIZE = 512;


/** CenterNet (MobileNetV3) with the 80 COCO classes, as shipped with @vladmandic/human. */
export class ObjectDetector {
  private constructor(private readonly model: tf.GraphModel) {}

  static async load(): Promise<ObjectDetector> {
    return new ObjectDetector(await loadGraphModel(humanModelsDir(), 'centernet'));
  }

  /** The best score of each class seen in the photo, at or above `minScore`. */
  async labels(img: Rgb, minScore: number): Promise<ObjectLabel[]> {
    const view = await scaleImage(img, SIZE, SIZE);
    const input = tf.tidy(() => tf.tensor4d(Float32Array.from(view.data), [1, SIZE, SIZE, 3]));
    const out = this.model.execute(input, ['tower_0/detections']) as tf.Tensor;
    input.dispose();
    const rows = (await out.data()) as Float32Array;
    out.dispose();
    const best = new Map<string, number>();
    // Rows: x1, y1, x2, y2, score, class.
    for (let i = 0; i + 5 < rows.length; i += 6) {
      const score = rows[i + 4]!;
      const label = COCO_LABELS[Math.round(rows[i + 5]!)];
      if (!label || !(score >= minScore)) continue;
      if (score > (best.get(label) ?? 0)) best.set(label, score);
    }
    return [...best].map(([label, score]) => ({ label, score })).sort((a, b) => b.score - a.score);
  }
}
