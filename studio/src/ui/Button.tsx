/*
 * Draws a button whose type defaults to 'button', so it does not submit a surrounding form; while
 * busy it is disabled, which blocks second clicks.
 */
import type { ButtonHTMLAttributes } from 'react';

type Props = ButtonHTMLAttributes<HTMLButtonElement> & { tone?: 'primary' | 'accent' | 'danger' | 'plain'; size?: 'small'; busy?: boolean };

export function Button({ tone = 'plain', size, busy, className, disabled, type = 'button', ...rest }: Props) {
  const cls = ['btn', tone !== 'plain' && tone, size, className].filter(Boolean).join(' ');
  return <button {...rest} type={type} className={cls} disabled={disabled || busy} aria-busy={busy || undefined} />;
}
