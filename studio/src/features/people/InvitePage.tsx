/*
 * Takes the token from the address, loads a preview of the invite and offers the one step that
 * fits: a notice if it is used or expired, a button to accept if the visitor is signed in, or a
 * link to sign in. The sign-in link carries this page's address as next, so the visitor can come
 * back and accept.
 */
import type { InviteAccepted, InvitePreview } from '@quelvia/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate, useParams } from 'react-router';
import { api, seg } from '../../lib/api';
import { formatDate, useT } from '../../lib/i18n';
import { useToken } from '../../lib/session';
import { Button } from '../../ui/Button';
import { ErrorText, Loading } from '../../ui/Text';

/** An invite link opened by anyone: what it offers first, then signing in (or up) and accepting it. */
export default function InvitePage() {
  const token = useParams().token ?? '';
  const signedIn = useToken();
  const { t, locale } = useT();
  const navigate = useNavigate();
  const queries = useQueryClient();
  // Sent as anonymous because the preview has to work before the visitor has signed in.
  const preview = useQuery({ queryKey: ['invite', token], queryFn: () => api<InvitePreview>(`/api/studio/invites/${seg(token)}`, { anonymous: true }) });
  const accept = useMutation({
    mutationFn: () => api<InviteAccepted>(`/api/studio/invites/${seg(token)}/accept`, { method: 'POST' }),
    onSuccess: async (a) => {
      // Accepting changes which events the user can see, so everything cached is marked stale, and
      // active queries are read again before the page changes.
      await queries.invalidateQueries();
      // An owner lands on the event itself, another role on its upload page. Replacing the history
      // entry keeps Back from returning to an invite already accepted.
      navigate(`/events/${encodeURIComponent(a.code)}/${a.role === 'OWNER' ? '' : 'upload'}`, { replace: true });
    },
  });
  const p = preview.data;
  return (
    <div className="center-page">
      <div className="card stack">
        <div className="brand">
          Quelvia<small>Studio</small>
        </div>
        {preview.isPending ? <Loading /> : null}
        <ErrorText error={preview.error} />
        {p ? (
          <>
            {p.event.coverUrl ? <img className="cover-preview" src={p.event.coverUrl} alt="" /> : null}
            <h1>{t('invite.title', { name: p.event.name })}</h1>
            <p className="muted">
              {formatDate(p.event.date, locale)} · {t('invite.as', { role: t(p.role === 'OWNER' ? 'role.OWNER' : 'role.PHOTOGRAPHER') })}
            </p>
            {p.state !== 'open' ? (
              <p className="notice error">{p.state === 'used' ? t('invite.used') : t('invite.expired')}</p>
            ) : signedIn ? (
              <Button tone="primary" busy={accept.isPending} onClick={() => accept.mutate()}>
                {t('invite.accept')}
              </Button>
            ) : (
              <Link className="btn primary" to={`/signin?next=${encodeURIComponent(`/invite/${token}`)}`}>
                {t('invite.signInFirst')}
              </Link>
            )}
            <ErrorText error={accept.error} />
          </>
        ) : null}
      </div>
    </div>
  );
}
