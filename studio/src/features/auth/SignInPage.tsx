/*
 * Signs an organiser in by password, by registering, or with an ID token brought back from a
 * provider. All three go through the one signIn mutation, so they share its error display, busy
 * state and token storage. Once useToken returns a token, the page renders a redirect to the
 * requested path instead of the form. A provider sign-in leaves the page entirely and is picked up
 * by the effect when the browser returns.
 */
import type { Answer, Body } from '@quelvia/contract';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { api } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { storeToken, useToken } from '../../lib/session';
import { Button } from '../../ui/Button';
import { Field, Input } from '../../ui/Field';
import { LanguagePicker } from '../../ui/Shell';
import { ErrorText } from '../../ui/Text';
import { configuredProviders, startProviderSignIn, takeProviderAnswer } from './providers';

/** Only paths inside the Studio are followed after signing in. */
const safeNext = (next: string | null) => (next && next.startsWith('/') && !next.startsWith('//') ? next : '/');

export function SignInPage() {
  const { t } = useT();
  const token = useToken();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const next = safeNext(params.get('next'));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Switches the same form between its two modes, so an email and password already typed survive
  // the switch.
  const [registering, setRegistering] = useState(false);
  const [name, setName] = useState('');

  const signIn = useMutation({
    // The register key only selects the endpoint. The registration body is rebuilt field by field
    // so that this marker is not sent along.
    mutationFn: (body: Body<'login'> | (Body<'register'> & { register: true })) =>
      'register' in body
        ? api<Answer<'register'>>('/api/auth/register', { method: 'POST', body: { name: body.name, email: body.email, password: body.password }, anonymous: true })
        : api<Answer<'login'>>('/api/auth/login', { method: 'POST', body, anonymous: true }),
    onSuccess: (answer, _vars) => {
      if (answer.token) storeToken(answer.token);
    },
  });

  // The effect depends on signIn, which useMutation returns as a new object when its state
  // changes, so the effect runs again. The ref keeps the provider's answer from being looked for
  // more than once per mount.
  const took = useRef(false);
  useEffect(() => {
    if (took.current) return;
    took.current = true;
    const back = takeProviderAnswer();
    // The provider returns to a fixed address without the next parameter, so the path comes from
    // what was saved before leaving. It passes through safeNext as well, since it is used for
    // navigation just like the query value.
    if (back) signIn.mutate({ provider: back.provider, idToken: back.idToken }, { onSuccess: () => navigate(safeNext(back.next), { replace: true }) });
  }, [signIn, navigate]);

  // Also sends on a visitor who already had a token. It must stay below the hooks, which have to
  // run in the same order on every render.
  if (token) return <Navigate to={next} replace />;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    signIn.mutate(registering ? { register: true, name, email, password } : { email, password });
  };

  return (
    <div className="center-page">
      <form className="card stack" onSubmit={submit} aria-labelledby="signin-title">
        <div className="row spread">
          <div className="brand">
            Quelvia<small>Studio</small>
          </div>
          <div>
            <LanguagePicker />
          </div>
        </div>
        <h1 id="signin-title">{registering ? t('auth.registerTitle') : t('auth.title')}</h1>
        <p className="muted">{t('auth.intro')}</p>
        {registering ? (
          <Field label={t('auth.name')}>
            <Input value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" required />
          </Field>
        ) : null}
        <Field label={t('auth.email')}>
          <Input type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="email" required />
        </Field>
        <Field label={t('auth.password')}>
          <Input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete={registering ? 'new-password' : 'current-password'}
            required
          />
        </Field>
        <ErrorText error={signIn.error} />
        <Button tone="primary" type="submit" busy={signIn.isPending}>
          {registering ? t('auth.register') : t('auth.signIn')}
        </Button>
        {configuredProviders().map((p) => (
          <Button key={p} onClick={() => startProviderSignIn(p, next)}>
            {p === 'google' ? t('auth.google') : t('auth.apple')}
          </Button>
        ))}
        <Button onClick={() => setRegistering(!registering)}>{registering ? t('auth.haveAccount') : t('auth.noAccount')}</Button>
      </form>
    </div>
  );
}
