import fp from 'fastify-plugin';
import type { PhotoEntry } from '@quelvia/contract';
import type { Caller } from '../auth.js';
import { isPrivileged, type EventRow, type Role } from '../db/events.js';
import type { PhotoListRow, PhotoRow } from '../db/photos.js';
import { HttpError } from '../http.js';

declare module 'fastify' {
  interface FastifyInstance {
    access: Access;
  }
}

export interface Access {
  event(code: string): Promise<EventRow>;
  requireView(event: EventRow, caller: Caller | null): Promise<void>;
  requireMember(event: EventRow, caller: Caller): Promise<string>;
  /** The event's OWNER (an owner of one event is nobody in another). */
  requireOwner(event: EventRow, caller: Caller): Promise<void>;
  /** The event's OWNER or PHOTOGRAPHER; returns which. */
  requireStaff(event: EventRow, caller: Caller): Promise<Role>;
  photo(id: string, caller: Caller | null): Promise<{ photo: PhotoRow; event: EventRow }>;
  entry(p: PhotoListRow): PhotoEntry;
}

/** Who may see and do what with events and photos, and how a photo is listed. */
export default fp(
  async (app) => {
    const { repos, storage } = app;
    const access: Access = {
      async event(code) {
        const e = code.length <= 64 ? await repos.events.byCode(code) : undefined;
        if (!e) throw new HttpError(404, 'eventNotFound');
        return e;
      },

      // A PRIVATE event's content is for its members only.
      async requireView(event, caller) {
        if (event.visibility === 'PUBLIC') return;
        if (!caller) throw new HttpError(401, 'authRequired');
        if (!(await repos.events.role(event.id, caller.user.id))) throw new HttpError(403, 'notMember');
      },

      async requireMember(event, caller) {
        const role = await repos.events.role(event.id, caller.user.id);
        if (!role) throw new HttpError(403, 'memberOnly');
        return role;
      },

      // Staff checks answer 404 to outsiders of a PRIVATE event, so they learn nothing about it.
      async requireOwner(event, caller) {
        const role = await repos.events.role(event.id, caller.user.id);
        if (role === 'OWNER') return;
        if (!role && event.visibility === 'PRIVATE') throw new HttpError(404, 'eventNotFound');
        throw new HttpError(403, 'ownerOnly');
      },

      async requireStaff(event, caller) {
        const role = await repos.events.role(event.id, caller.user.id);
        if (isPrivileged(role)) return role as Role;
        if (!role && event.visibility === 'PRIVATE') throw new HttpError(404, 'eventNotFound');
        throw new HttpError(403, 'staffOnly');
      },

      // A photo the caller may see: published in an event open to them, or their own pending upload.
      async photo(id, caller) {
        const photo = id.length <= 64 ? await repos.photos.byId(id) : undefined;
        const event = photo ? await repos.events.byId(photo.event_id) : undefined;
        if (!photo || !event) throw new HttpError(404, 'photoNotFound');
        const role = caller ? await repos.events.role(event.id, caller.user.id) : null;
        if (photo.status !== 'published') {
          const mine = caller && photo.uploader_id === caller.user.id;
          if (!mine && role !== 'OWNER') throw new HttpError(404, 'photoNotFound');
        }
        if (photo.status === 'published') repos.photos.remember(photo.id, event.visibility);
        if (event.visibility === 'PRIVATE' && !role) {
          if (!caller) throw new HttpError(401, 'authRequired');
          throw new HttpError(403, 'notMember');
        }
        return { photo, event };
      },

      // The display image for photos, the file itself for videos; a tile-sized image when there is one.
      entry(p) {
        repos.photos.remember(p.id, p.visibility);
        return {
          id: p.id,
          url: storage.url(p.kind === 'VIDEO' ? p.file_ref : (p.display_ref ?? p.file_ref)),
          kind: p.kind,
          ...(p.thumb_ref ? { thumbUrl: storage.url(p.thumb_ref) } : {}),
          ...(p.status === 'pending' ? { pending: true } : {}),
        };
      },
    };
    app.decorate('access', access);
  },
  { name: 'access', dependencies: ['repositories', 'storage'] },
);
