import type { FastifyRequest } from 'fastify';
import { optionalCaller, requireCaller, type Caller, type IdTokenVerifier, type SocialProvider } from './auth.js';
import type { Config } from './config.js';
import type { Repos } from './db/index.js';
import type { EventRow } from './db/events.js';
import type { PhotoListRow, PhotoRow } from './db/photos.js';
import type { FaceSystem } from './faces/index.js';
import type { Editor } from './media/editor.js';
import { HttpError, TEXT } from './http.js';
import type { Storage } from './storage.js';

export interface Ctx {
  config: Config;
  repos: Repos;
  storage: Storage;
  faces: FaceSystem;
  edits: Editor;
  verifyIdToken: Record<SocialProvider, IdTokenVerifier>;
}

export function helpers(ctx: Ctx) {
  const { repos, storage } = ctx;
  return {
    caller: (req: FastifyRequest) => requireCaller(req, repos.users),
    maybeCaller: (req: FastifyRequest) => optionalCaller(req, repos.users),

    event(code: unknown): EventRow {
      const e = typeof code === 'string' && code.length <= 64 ? repos.events.byCode(code) : undefined;
      if (!e) throw new HttpError(404, TEXT.eventNotFound);
      return e;
    },

    /** A PRIVATE event's content is for its members only. */
    requireView(event: EventRow, caller: Caller | null): void {
      if (event.visibility === 'PUBLIC') return;
      if (!caller) throw new HttpError(401, TEXT.authRequired);
      if (!repos.events.role(event.id, caller.user.id)) throw new HttpError(403, TEXT.notMember);
    },

    requireMember(event: EventRow, caller: Caller): string {
      const role = repos.events.role(event.id, caller.user.id);
      if (!role) throw new HttpError(403, 'Bunun için etkinliğe katılman gerekiyor');
      return role;
    },

    /** A photo the caller may see: published in an event open to them, or their own pending upload. */
    photo(id: unknown, caller: Caller | null): { photo: PhotoRow; event: EventRow } {
      const photo = typeof id === 'string' && id.length <= 64 ? repos.photos.byId(id) : undefined;
      const event = photo ? repos.events.byId(photo.event_id) : undefined;
      if (!photo || !event) throw new HttpError(404, TEXT.photoNotFound);
      const role = caller ? repos.events.role(event.id, caller.user.id) : null;
      if (photo.status !== 'published') {
        const mine = caller && photo.uploader_id === caller.user.id;
        if (!mine && role !== 'OWNER') throw new HttpError(404, TEXT.photoNotFound);
      }
      if (event.visibility === 'PRIVATE' && !role) {
        if (!caller) throw new HttpError(401, TEXT.authRequired);
        throw new HttpError(403, TEXT.notMember);
      }
      return { photo, event };
    },

    /** A photo entry: the display image for photos, the file itself for videos; a tile-sized image when there is one. */
    entry: (p: PhotoListRow) => ({
      id: p.id,
      url: storage.url(p.kind === 'VIDEO' ? p.file_ref : (p.display_ref ?? p.file_ref)),
      kind: p.kind,
      ...(p.thumb_ref ? { thumbUrl: storage.url(p.thumb_ref) } : {}),
      ...(p.status === 'pending' ? { pending: true } : {}),
    }),
  };
}

export type Helpers = ReturnType<typeof helpers>;
