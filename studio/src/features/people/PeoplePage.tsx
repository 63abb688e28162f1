/*
 * Manages who takes part in an event: owners can make and revoke invite links, and the members are
 * listed page by page with a role filter. The page reads the event to learn the user's own role,
 * and that decides whether the invites card is mounted and whether members can be removed. Both
 * cards keep their own queries and invalidate them after a change, so the tables show what the
 * service answers rather than a local edit.
 */
import type { StudioInvite, StudioInviteList, StudioMemberPage } from '@quelvia/contract';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, query, seg } from '../../lib/api';
import { formatDate, useT } from '../../lib/i18n';
import { Button } from '../../ui/Button';
import { Select } from '../../ui/Field';
import { ErrorText, Loading } from '../../ui/Text';
import { eventPath, useEventCode, useStudioEvent } from '../events/queries';

type Role = 'OWNER' | 'PHOTOGRAPHER' | 'GUEST';

// The service keeps only the link's hash, so a link can be shown once: right after it is made.
function InviteLink({ link }: { link: string }) {
  const { t } = useT();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    // The second handler turns a refused clipboard into copied = false instead of an unhandled
    // rejection. The user can still copy by hand, as focusing the field selects the whole link.
    await navigator.clipboard.writeText(link).then(() => setCopied(true), () => setCopied(false));
  };
  return (
    <div className="stack">
      <div className="row">
        <input className="input mono" readOnly value={link} aria-label={t('people.inviteLink')} onFocus={(e) => e.target.select()} />
        <Button size="small" onClick={() => void copy()}>
          {copied ? t('people.copied') : t('people.copy')}
        </Button>
      </div>
      <p className="muted">{t('people.linkOnce')}</p>
    </div>
  );
}

/**
 * Creating and revoking both invalidate the invites key, so the table follows. The link itself is
 * shown from the create mutation's result, not from the table: it disappears when the card
 * unmounts or another link is requested, and InviteLink then starts afresh with its copied flag
 * off.
 */
function Invites({ code }: { code: string }) {
  const { t, locale } = useT();
  const queries = useQueryClient();
  const key = ['invites', code];
  const invites = useQuery({ queryKey: key, queryFn: () => api<StudioInviteList>(`${eventPath(code)}/invites`) });
  // Starts on the role with fewer rights, so making an owner takes a deliberate choice.
  const [role, setRole] = useState<'OWNER' | 'PHOTOGRAPHER'>('PHOTOGRAPHER');
  const create = useMutation({
    mutationFn: () => api<StudioInvite>(`${eventPath(code)}/invites`, { method: 'POST', body: { role } }),
    onSuccess: () => queries.invalidateQueries({ queryKey: key }),
  });
  const revoke = useMutation({
    mutationFn: (id: string) => api(`${eventPath(code)}/invites/${seg(id)}`, { method: 'DELETE' }),
    onSuccess: () => queries.invalidateQueries({ queryKey: key }),
  });
  // Accepted invites are dropped, as those people now belong among the members. Expiry is not
  // tested here: an expired invite that the service returns stays in the table with its date and
  // can still be revoked.
  const open = invites.data?.invites.filter((i) => !i.acceptedAt) ?? [];
  return (
    <section className="card stack" aria-labelledby="invites-title">
      <h2 id="invites-title" className="title">
        {t('people.invite')}
      </h2>
      <p className="muted">{t('people.inviteIntro')}</p>
      <div className="row">
        <Select aria-label={t('people.role')} value={role} onChange={(e) => setRole(e.target.value as typeof role)}>
          <option value="PHOTOGRAPHER">{t('role.PHOTOGRAPHER')}</option>
          <option value="OWNER">{t('role.OWNER')}</option>
        </Select>
        <Button tone="primary" busy={create.isPending} onClick={() => create.mutate()}>
          {t('people.makeLink')}
        </Button>
      </div>
      <ErrorText error={create.error ?? revoke.error ?? invites.error} />
      {create.data?.link ? <InviteLink link={create.data.link} /> : null}
      {open.length ? (
        <table className="list">
          <thead>
            <tr>
              <th>{t('people.role')}</th>
              <th>{t('people.expires')}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {open.map((i) => (
              <tr key={i.id}>
                <td>{t(i.role === 'OWNER' ? 'role.OWNER' : 'role.PHOTOGRAPHER')}</td>
                <td>{formatDate(i.expiresAt, locale, true)}</td>
                <td className="row">
                  <Button size="small" tone="danger" onClick={() => revoke.mutate(i.id)}>
                    {t('people.revoke')}
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}

/**
 * Loads the members in pages and joins them into one table. The remove button appears when the
 * user is an owner and the row is not one, so owners cannot be removed from here.
 */
function Members({ code, owner }: { code: string; owner: boolean }) {
  const { t, locale } = useT();
  const queries = useQueryClient();
  // The empty string stands for all roles and is also the value of the first option in the filter.
  const [role, setRole] = useState<Role | ''>('');
  // The role is part of the key, so changing the filter starts again from the first page instead
  // of adding to rows fetched for another role.
  const members = useInfiniteQuery({
    queryKey: ['members', code, role],
    // The first page is asked for with an empty cursor, later ones with the cursor the page before
    // handed back, up to 100 members at a time.
    queryFn: ({ pageParam }) => api<StudioMemberPage>(`${eventPath(code)}/members${query({ role, cursor: pageParam, take: 100 })}`),
    initialPageParam: '',
    // Turns a null cursor into undefined, which tells the query that there are no more pages and
    // hides the button for more.
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });
  const remove = useMutation({
    mutationFn: (userId: string) => api(`${eventPath(code)}/members/${seg(userId)}`, { method: 'DELETE' }),
    // The key leaves out the role on purpose. Keys match by prefix, so the cached lists for all
    // the filters are refreshed, not just the one on screen.
    onSuccess: () => queries.invalidateQueries({ queryKey: ['members', code] }),
  });
  // Read from the first page alone, as the counts are totals per role and adding them up across
  // pages would count people twice.
  const counts = members.data?.pages[0]?.counts;
  // Pages are joined in the order they were fetched: a page of 100 and one of 37 make a table of
  // 137 rows.
  const rows = members.data?.pages.flatMap((p) => p.members) ?? [];
  return (
    <section className="card stack" aria-labelledby="members-title">
      <div className="row spread">
        <h2 id="members-title" className="title">
          {t('people.members')}
        </h2>
        <Select aria-label={t('people.filterRole')} value={role} onChange={(e) => setRole(e.target.value as Role | '')}>
          <option value="">{t('people.allRoles')}</option>
          {(['OWNER', 'PHOTOGRAPHER', 'GUEST'] as const).map((r) => (
            <option key={r} value={r}>
              {t(`role.${r}`)}
              {counts ? ` (${counts[r]})` : ''}
            </option>
          ))}
        </Select>
      </div>
      {members.isPending ? <Loading /> : null}
      <ErrorText error={members.error ?? remove.error} />
      {rows.length === 0 && !members.isPending ? <p className="muted">{t('people.none')}</p> : null}
      {rows.length ? (
        <table className="list">
          <thead>
            <tr>
              <th>{t('people.name')}</th>
              <th>{t('people.role')}</th>
              <th>{t('people.joinedAt')}</th>
              <th>{t('people.matched')}</th>
              <th>{t('people.uploads')}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((m) => (
              <tr key={m.userId}>
                <td>{m.name || t('people.noName')}</td>
                <td>{t(`role.${m.role}`)}</td>
                <td>{formatDate(m.joinedAt, locale, true)}</td>
                <td>{m.matchedCount}</td>
                <td>{m.uploadCount}</td>
                <td>
                  {owner && m.role !== 'OWNER' ? (
                    <Button size="small" tone="danger" aria-label={t('people.removeNamed', { name: m.name })} onClick={() => remove.mutate(m.userId)}>
                      {t('common.remove')}
                    </Button>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {members.hasNextPage ? (
        <Button onClick={() => void members.fetchNextPage()} busy={members.isFetchingNextPage}>
          {t('common.more')}
        </Button>
      ) : null}
    </section>
  );
}

export default function PeoplePage() {
  const code = useEventCode();
  const event = useStudioEvent(code);
  // While the event is loading or has failed to load the role is unknown, and this is false. The
  // invites card is then not mounted, so its request is not sent until the user is known to be an
  // owner.
  const owner = event.data?.role === 'OWNER';
  return (
    <div className="stack">
      {owner ? <Invites code={code} /> : null}
      <Members code={code} owner={owner} />
    </div>
  );
}
