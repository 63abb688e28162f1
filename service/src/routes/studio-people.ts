/*
 * Lists and removes an event's members, and handles the invitations through which users gain a
 * role in it. An invite is created by the owner, shown to its reader by token, and accepted by a
 * signed-in user, which marks it taken and grants the role in one transaction. Whether it is open,
 * used or expired is not stored but worked out by inviteState from its dates.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type StudioInvite, studioRoutes as routes } from '@quelvia/contract';
import type { InviteRow } from '../db/invites.js';
import { readCursor, writeCursor } from '../db/studio.js';
import { bad, HttpError } from '../http.js';
import { me, signedInScope } from '../plugins/auth.js';

const INVITE_DAYS = 14;
const PAGE = 100;

/** Members, and the invitation links that make co-hosts and photographers. */
export const studioPeopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, storage, config, access: h } = app;

  const inviteAnswer = (i: InviteRow): StudioInvite => ({
    id: i.id,
    role: i.role,
    token: i.token,
    link: `${config.publicUrl}/studio/invite/${i.token}`,
    createdAt: i.created_at,
    expiresAt: i.expires_at,
    acceptedAt: i.accepted_at,
    acceptedBy: i.accepted_by ? { id: i.accepted_by, name: i.accepted_name ?? '' } : null,
  });

  // Acceptance outranks expiry, so a used invite stays "used" after its last day. One that expires
  // at this very moment is already expired.
  const inviteState = (i: InviteRow): 'open' | 'used' | 'expired' =>
    i.accepted_at ? 'used' : Date.parse(i.expires_at) <= Date.now() ? 'expired' : 'open';

  /** The invite and its (live) event; an invite of a deleted event is gone with it. */
  async function openInvite(token: string) {
    // An unknown token and a token whose event is not found give the same 404.
    const invite = await repos.invites.byToken(token);
    const event = invite ? await repos.events.byId(invite.event_id) : undefined;
    if (!invite || !event) throw new HttpError(404, 'inviteNotFound');
    return { invite, event };
  }

  await app.register(
    signedInScope(async (scope) => {
      scope.get('/api/studio/events/:code/members', { schema: routes.members }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireStaff(event, me(req));
        const { role, cursor } = req.query;
        const after = cursor ? readCursor(cursor) : null;
        // A cursor that was sent but cannot be read is refused, as ignoring it would quietly start
        // again from the first page.
        if (cursor && !after) throw bad('cursorInvalid');
        // Kept between 1 and 500, with 100 when absent: 0 becomes 1 and 900 becomes 500.
        const take = Math.min(500, Math.max(1, Number(req.query.take ?? PAGE)));
        const found = await repos.studio.members(event.id, { role, after, take });
        // Rows beyond take only show that another page exists. With take at 100 and 101 rows
        // found, 100 are sent and the cursor names the 100th by join time and user id; with 100
        // found, the cursor is null.
        const page = found.slice(0, take);
        const last = page.at(-1);
        return {
          members: page.map((m) => ({
            userId: m.user_id,
            name: m.name,
            role: m.role,
            joinedAt: m.joined_at,
            matchedCount: m.matched,
            uploadCount: m.uploads,
            hasFaceProfile: m.has_face === 1,
          })),
          nextCursor: found.length > take && last ? writeCursor({ at: last.joined_at, id: last.user_id }) : null,
          counts: await repos.studio.memberCounts(event.id),
        };
      });

      scope.delete('/api/studio/events/:code/members/:userId', { schema: routes.removeMember }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        // The role is read first to tell a stranger (404) from an owner (403); owners cannot be
        // removed by this route.
        const role = await repos.events.role(event.id, req.params.userId);
        if (!role) throw new HttpError(404, 'memberNotFound');
        if (role === 'OWNER') throw new HttpError(403, 'ownerNotRemovable');
        await repos.events.removeMember(event.id, req.params.userId);
        return { ok: true };
      });

      scope.get('/api/studio/events/:code/invites', { schema: routes.invites }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        return { invites: (await repos.invites.list(event.id)).map(inviteAnswer) };
      });

      scope.post('/api/studio/events/:code/invites', { schema: routes.createInvite }, async (req) => {
        const event = await h.event(req.params.code);
        const caller = me(req);
        await h.requireOwner(event, caller);
        // The lifetime is passed in milliseconds: 14 days are 1,209,600,000.
        return inviteAnswer(await repos.invites.create(event.id, req.body.role, caller.user.id, INVITE_DAYS * 86_400_000));
      });

      scope.delete('/api/studio/events/:code/invites/:inviteId', { schema: routes.revokeInvite }, async (req) => {
        const event = await h.event(req.params.code);
        await h.requireOwner(event, me(req));
        if (!(await repos.invites.revoke(event.id, req.params.inviteId))) throw new HttpError(404, 'inviteNotFound');
        return { ok: true };
      });

      scope.post('/api/studio/invites/:token/accept', { schema: routes.acceptInvite }, async (req) => {
        const caller = me(req);
        const { invite, event } = await openInvite(req.params.token);
        const state = inviteState(invite);
        // The one who took it may open the link again.
        if (state === 'used' && invite.accepted_by !== caller.user.id) throw new HttpError(409, 'inviteUsed');
        if (state === 'expired') throw new HttpError(410, 'inviteExpired');
        // Taking the invite and granting the role succeed or fail together, so an invite is not
        // used up without its role being given.
        const role = await repos.tx(async (t) => {
          // The state was read before the transaction, so another user may have taken the invite
          // since; take then reports failure and the throw undoes the transaction. For the same
          // user coming back, this step is skipped and only the role is granted again.
          if (state === 'open' && !(await t.invites.take(invite.id, caller.user.id))) throw new HttpError(409, 'inviteUsed');
          return t.events.grantRole(event.id, caller.user.id, invite.role);
        });
        return { ok: true, code: event.code, role };
      });
    }),
  );

  // Shown on the invitation page before its reader signs in.
  app.get('/api/studio/invites/:token', { schema: routes.invite }, async (req) => {
    // Registered on the app itself, outside the signed-in scope, so there is no caller to check. A
    // used or expired invite is still shown, with its state, rather than refused.
    const { invite, event } = await openInvite(req.params.token);
    return {
      event: { code: event.code, name: event.name, date: event.date, coverUrl: storage.url(event.cover_ref) },
      role: invite.role,
      state: inviteState(invite),
    };
  });
};
