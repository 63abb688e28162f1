import type { IdTokenVerifier, SocialProvider } from './auth.js';
import type { Config } from './config.js';
import type { Repos } from './db/index.js';
import type { FaceSystem } from './faces/index.js';
import type { Editor } from './media/editor.js';
import type { Storage } from './storage.js';

/** What the demo seed, the sweeper and face profile saving work with, outside a request. */
export interface Ctx {
  config: Config;
  repos: Repos;
  storage: Storage;
  faces: FaceSystem;
  edits: Editor;
  verifyIdToken: Record<SocialProvider, IdTokenVerifier>;
}
