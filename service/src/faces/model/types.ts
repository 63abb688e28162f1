// What the face system needs to know of the model, without loading it (tfjs stays inside the workers).

export interface ObjectLabel {
  label: string;
  score: number;
}

/** One face of a photo: its box as fractions of the photo's width and height, and its descriptor as the network gives it. */
export interface AnalysedFace {
  box: { x: number; y: number; w: number; h: number };
  /** Width of the face in the decoded image, px. */
  px: number;
  score: number;
  /** Head yaw in degrees, positive when turned to the person's left (see pose.ts). */
  yaw: number;
  embedding: Float32Array;
}

export interface Analysis {
  width: number;
  height: number;
  faces: AnalysedFace[];
  labels: ObjectLabel[];
  ms: { decode: number; detect: number; recognise: number; objects: number };
}

export interface AnalyseOptions {
  objects: boolean;
  /** Longest side the photo is decoded at. */
  maxSide?: number;
  /** Embeds every face in mirror image too, not only small ones: for profile selfies, few and compared with every photo. */
  mirrorAll?: boolean;
}

/** The recognition model behind the face system: swap it (with EMBEDDING_DIM and the match threshold) to change models. */
export interface FaceModel {
  analyse(input: Buffer | string, opts: AnalyseOptions): Promise<Analysis>;
}

export const EMBEDDING_DIM = 128;
