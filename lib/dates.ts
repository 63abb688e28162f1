/** Month abbreviations of the event cards: Turkish whatever the interface language. */
export const MONTHS_TR = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'] as const;

function instant(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "5 Haz": day of the month in the device's time zone and the Turkish month abbreviation. */
export function dayMonth(value: string | null | undefined): string {
  const date = instant(value);
  return date ? `${date.getDate()} ${MONTHS_TR[date.getMonth()]}` : '';
}

// The tr-TR forms are written out by hand: they are fixed ("05.06.2026", "09:05") and the engines' Intl
// data differs between Hermes builds and the browsers.

/** tr-TR numeric date, "05.06.2026". */
export function dateTR(value: string | null | undefined): string {
  const date = instant(value);
  return date ? `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}` : '';
}

/** tr-TR 24-hour time with two-digit hour and minute, "09:05". */
export function timeTR(value: string | null | undefined): string {
  const date = instant(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** True when the instant lies before `now`; an unreadable time is never past. */
export function isPast(value: string | null | undefined, now: number = Date.now()): boolean {
  const date = instant(value);
  return date ? date.getTime() < now : false;
}
