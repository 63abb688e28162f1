/**
 * Rebuilds service/models/esrgan-slim-x2.onnx from the Keras layers model in @upscalerjs/esrgan-slim 1.0.0
 * (MIT): `npm pack @upscalerjs/esrgan-slim@1.0.0`, unpack it, then
 *   npx tsx scripts/esrgan-to-onnx.ts <unpacked>/package/models/x2 models/esrgan-slim-x2.onnx
 * Hand-written because the network is a dozen plain layers and no converter for tfjs layers models
 * installs here; it handles exactly the layer kinds this model uses.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import onnxProto, { type onnx as Onnx } from 'onnx-proto';

const { onnx } = onnxProto;

interface Layer {
  class_name: string;
  name: string;
  config: { filters?: number; kernel_size?: number[]; padding?: string; activation?: string; axis?: number; size?: number[]; interpolation?: string; strides?: number[]; dilation_rate?: number[] };
  /**
   * Outer index: the call of the layer; next: that call's inputs. Each entry begins with the name
   * of the layer the input comes from.
   */
  inbound_nodes: [string, number, number, object][][];
}

const [dir, out] = process.argv.slice(2);
if (!dir || !out) throw new Error('usage: esrgan-to-onnx.ts <model folder> <out.onnx>');
const json = JSON.parse(readFileSync(join(dir, 'model.json'), 'utf8'));
const layers: Layer[] = json.modelTopology.model_config.config.layers;
const manifest = json.weightsManifest[0];
const bin = readFileSync(join(dir, manifest.paths[0]));
const weights = new Map<string, { shape: number[]; data: Float32Array }>();
/**
 * The binary file carries no names or lengths: weights lie back to back in manifest order, so each
 * start is the sum of the sizes before it. Another dtype would shift all that follow, hence the
 * check.
 */
let offset = 0;
for (const w of manifest.weights as { name: string; shape: number[]; dtype: string }[]) {
  if (w.dtype !== 'float32') throw new Error(`unexpected dtype ${w.dtype}`);
  const n = w.shape.reduce((a, b) => a * b, 1);
  // The slice copies the bytes into a buffer of their own. A Float32Array laid directly over the
  // file would need a start divisible by 4, which a Node Buffer's byteOffset does not promise.
  weights.set(w.name, { shape: w.shape, data: new Float32Array(bin.buffer.slice(bin.byteOffset + offset, bin.byteOffset + offset + n * 4)) });
  offset += n * 4;
}

const F = onnx.TensorProto.DataType.FLOAT;
const nodes: Onnx.INodeProto[] = [];
const inits: Onnx.ITensorProto[] = [];
const floats = (name: string, dims: number[], data: Float32Array): Onnx.ITensorProto => ({ name, dims, dataType: F, rawData: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) });
const ints = (name: string, v: number[]): Onnx.IAttributeProto => ({ name, type: onnx.AttributeProto.AttributeType.INTS, ints: v });
/**
 * Source layer of the k-th input. It serves as a tensor name too, because every node below names
 * its output after its layer.
 */
const input = (l: Layer, k = 0) => l.inbound_nodes[0][k][0];

let inputName = '';
// Nodes are written in the order of the layer list, and ONNX requires a node's inputs to be
// produced before it, so the list must already run from input to output.
for (const l of layers) {
  const c = l.config;
  switch (l.class_name) {
    case 'InputLayer':
      inputName = l.name;
      break;
    case 'Conv2D': {
      if (c.activation !== 'linear' || c.strides?.some((s) => s !== 1) || c.dilation_rate?.some((d) => d !== 1)) throw new Error(`unsupported conv ${l.name}`);
      const k = weights.get(`${l.name}/kernel`)!;
      const b = weights.get(`${l.name}/bias`)!;
      const [kh, kw, ci, co] = k.shape;
      // Keras keeps kernels as HWIO; ONNX wants OIHW.
      const oihw = new Float32Array(k.data.length);
      // Both indexes are row-major. For a 3x3 kernel with ci = 2 and co = 4, the weight at y = 1,
      // x = 2, i = 1, o = 3 moves from ((1*3+2)*2+1)*4+3 = 47 to ((3*2+1)*3+1)*3+2 = 68.
      for (let y = 0; y < kh; y++) for (let x = 0; x < kw; x++) for (let i = 0; i < ci; i++) for (let o = 0; o < co; o++) oihw[((o * ci + i) * kh + y) * kw + x] = k.data[((y * kw + x) * ci + i) * co + o];
      inits.push(floats(`${l.name}/W`, [co, ci, kh, kw], oihw), floats(`${l.name}/B`, [co], b.data));
      // At stride 1, keeping the size takes kh - 1 extra rows, half on each side: 1 for a kernel
      // of 3, 2 for 5. Only odd kernels split evenly.
      const ph = c.padding === 'same' ? (kh - 1) / 2 : 0;
      const pw = c.padding === 'same' ? (kw - 1) / 2 : 0;
      // ONNX lists pads as all starts, then all ends: top, left, bottom, right.
      nodes.push({ opType: 'Conv', name: l.name, input: [input(l), `${l.name}/W`, `${l.name}/B`], output: [l.name], attribute: [ints('kernel_shape', [kh, kw]), ints('pads', [ph, pw, ph, pw])] });
      break;
    }
    case 'Activation':
      if (c.activation !== 'relu') throw new Error(`unsupported activation ${c.activation}`);
      nodes.push({ opType: 'Relu', name: l.name, input: [input(l)], output: [l.name] });
      break;
    case 'Concatenate':
      // Channels are the last axis in Keras (3, or -1 counted from the end) but axis 1 in the ONNX
      // layout, so the axis is rewritten rather than copied.
      if (c.axis !== 3 && c.axis !== -1) throw new Error('concat off the channel axis');
      nodes.push({ opType: 'Concat', name: l.name, input: l.inbound_nodes[0].map((n) => n[0]), output: [l.name], attribute: [{ name: 'axis', type: onnx.AttributeProto.AttributeType.INT, i: 1 }] });
      break;
    case 'Add':
      nodes.push({ opType: 'Add', name: l.name, input: l.inbound_nodes[0].map((n) => n[0]), output: [l.name] });
      break;
    case 'UpSampling2D': {
      if (c.interpolation !== 'nearest') throw new Error('only nearest upsampling');
      const [sy, sx] = c.size!;
      // One factor per axis in N, C, H, W order: a size of [2, 2] becomes [1, 1, 2, 2], leaving
      // batch and channels alone.
      inits.push(floats(`${l.name}/scales`, [4], new Float32Array([1, 1, sy, sx])));
      // Optional inputs go by position, so the empty name skips the region input and keeps the
      // scales third.
      nodes.push({ opType: 'Resize', name: l.name, input: [input(l), '', `${l.name}/scales`], output: [l.name], attribute: [{ name: 'mode', type: onnx.AttributeProto.AttributeType.STRING, s: new TextEncoder().encode('nearest') }] });
      break;
    }
    default:
      throw new Error(`unsupported layer ${l.class_name}`);
  }
}

/**
 * The last layer in the list is taken as the network's output; its name is also its node's output
 * tensor.
 */
const outName = layers[layers.length - 1].name;
/**
 * A number fixes a dimension, a string leaves it open under that name. Height and width stay free,
 * and the output uses other names because its size differs from the input's.
 */
const dims = (names: (string | number)[]): Onnx.ITensorShapeProto => ({ dim: names.map((d) => (typeof d === 'number' ? { dimValue: d } : { dimParam: d })) });
const model = onnx.ModelProto.create({
  irVersion: 8,
  opsetImport: [{ domain: '', version: 13 }],
  producerName: 'quelvia esrgan-to-onnx',
  graph: {
    name: 'esrgan-slim-x2',
    node: nodes,
    initializer: inits,
    // Channels first, 0-255 in and out.
    input: [{ name: inputName, type: { tensorType: { elemType: F, shape: dims([1, 3, 'h', 'w']) } } }],
    output: [{ name: outName, type: { tensorType: { elemType: F, shape: dims([1, 3, 'h2', 'w2']) } } }],
  },
});
writeFileSync(out, onnx.ModelProto.encode(model).finish());
console.log(`${out}: ${nodes.length} nodes, ${inits.length} tensors`);
