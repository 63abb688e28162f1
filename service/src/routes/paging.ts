/** Paging from the query: both absent (or empty) means the whole list; pages are capped. */
export function paging(query: { take?: string; skip?: string }): { take: number | null; skip: number } {
  const take = query.take ? Math.min(Number(query.take), 200) : null;
  const skip = query.skip ? Number(query.skip) : 0;
  return { take, skip };
}

/** A query flag as links write it: "1" or "true". */
export const on = (value: string | undefined) => value === '1' || value === 'true';
