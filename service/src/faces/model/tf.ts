import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { humanDir, packageDir } from '../packages.js';

let ready: Promise<void> | null = null;

/** One wasm backend per thread; its binaries come from the installed package, never from the network. */
export function initTf(): Promise<void> {
  ready ??= (async () => {
    setWasmPaths(`${packageDir('@tensorflow/tfjs-backend-wasm', 'dist/tfjs-backend-wasm.wasm')}/`);
    if (!(await tf.setBackend('wasm'))) throw new Error('tfjs wasm backend unavailable');
    await tf.ready();
    tf.enableProdMode();
  })();
  return ready;
}

interface ModelJson {
  modelTopology: unknown;
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: unknown;
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

/** Loads a tfjs graph model from a folder on disk (tfjs itself would fetch it over HTTP). */
export async function loadGraphModel(dir: string, name: string): Promise<tf.GraphModel> {
  const json = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as ModelJson;
  const weightSpecs: tf.io.WeightsManifestEntry[] = [];
  const parts: Buffer[] = [];
  for (const group of json.weightsManifest) {
    weightSpecs.push(...group.weights);
    for (const p of group.paths) parts.push(readFileSync(join(dir, p)));
  }
  const all = Buffer.concat(parts);
  const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
  return tf.loadGraphModel({
    load: async () => ({
      modelTopology: json.modelTopology as tf.io.ModelArtifacts['modelTopology'],
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy,
      signature: json.signature as object,
      weightSpecs,
      weightData,
    }),
  });
}

export { tf };

/** The tfjs graph models that ship with @vladmandic/human. */
export function humanModelsDir(): string {
  return join(humanDir(), 'models');
}
