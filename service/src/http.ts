/** A refusal with a user-facing (Turkish) text; the error handler turns it into `{ error }`. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);

export const TEXT = {
  authRequired: 'Oturum gerekli',
  badJson: 'Geçersiz istek gövdesi',
  bodyTooLarge: 'İstek çok büyük',
  eventNotFound: 'Etkinlik bulunamadı',
  photoNotFound: 'Fotoğraf bulunamadı',
  albumNotFound: 'Albüm bulunamadı',
  notMember: 'Bu etkinlik herkese kapalı; görmek için etkinliğe katıl',
  forbidden: 'Bu işlem için yetkin yok',
  unknownAction: 'Bilinmeyen işlem',
  internal: 'Sunucu hatası, lütfen tekrar dene',
  notFound: 'Bulunamadı',
} as const;

type Body = Record<string, unknown>;

/** The request body as a plain object; anything else is a malformed request. */
export function objectBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) throw bad(TEXT.badJson);
  return value as Body;
}

export function str(body: Body, key: string, opts: { max?: number; optional?: boolean; trim?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw bad(`"${key}" alanı gerekli`);
  }
  if (typeof value !== 'string') throw bad(`"${key}" alanı metin olmalı`);
  const out = opts.trim === false ? value : value.trim();
  if (opts.max !== undefined && out.length > opts.max) throw bad(`"${key}" alanı en fazla ${opts.max} karakter olabilir`);
  return out;
}

export function bool(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw bad(`"${key}" alanı true veya false olmalı`);
  return value;
}

export function idList(body: Body, key: string, max = 500): string[] {
  const value = body[key];
  if (!Array.isArray(value)) throw bad(`"${key}" alanı bir liste olmalı`);
  if (value.length > max) throw bad(`"${key}" en fazla ${max} öğe içerebilir`);
  for (const v of value) if (typeof v !== 'string' || v.length === 0 || v.length > 200) throw bad(`"${key}" geçersiz`);
  return [...new Set(value as string[])];
}

/** Paging from the query: both absent means the whole list. */
export function paging(query: Record<string, unknown>): { take: number | null; skip: number } {
  const parse = (name: string, max: number): number | null => {
    const raw = query[name];
    if (raw === undefined || raw === '') return null;
    if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) throw bad(`"${name}" geçersiz`);
    return Math.min(Number(raw), max);
  };
  const take = parse('take', 200);
  const skip = parse('skip', 1_000_000) ?? 0;
  return { take, skip };
}

export function flag(query: Record<string, unknown>, name: string): boolean {
  const v = query[name];
  return v === '1' || v === 'true';
}
