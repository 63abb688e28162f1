import { newId } from './connection.js';
import { type Exec, row, rows, run, sql } from './sql.js';

export interface OrganizerRow {
  id: string;
  token: string;
  name: string;
  owner_id: string | null;
  logo_ref: string | null;
}

export function organizersRepo(ex: Exec) {
  return {
    async create(token: string, name: string, ownerId: string | null = null): Promise<string> {
      const id = newId(8);
      await run(ex, sql`INSERT INTO organizers (id, token, name, owner_id) VALUES (${id}, ${token}, ${name}, ${ownerId})`);
      return id;
    },
    byToken: (token: string) => row(ex, sql<{ id: string; token: string; name: string }>`SELECT id, token, name FROM organizers WHERE token = ${token}`),
    byId: (id: string) => row(ex, sql<OrganizerRow>`SELECT id, token, name, owner_id, logo_ref FROM organizers WHERE id = ${id}`),
    /** The user's organisers, with how many live events each has. */
    ofOwner: (ownerId: string) =>
      rows(
        ex,
        sql<OrganizerRow & { events: number }>`SELECT o.id, o.token, o.name, o.owner_id, o.logo_ref,
            (SELECT COUNT(*) FROM events e WHERE e.organizer_id = o.id AND e.deleted_at IS NULL) AS events
          FROM organizers o WHERE o.owner_id = ${ownerId} ORDER BY o.name, o.id`,
      ),
    /** A token another organiser has fails on the unique index. */
    async update(id: string, changes: { name?: string; token?: string; logoRef?: string }): Promise<void> {
      if (changes.name !== undefined) await run(ex, sql`UPDATE organizers SET name = ${changes.name} WHERE id = ${id}`);
      if (changes.token !== undefined) await run(ex, sql`UPDATE organizers SET token = ${changes.token} WHERE id = ${id}`);
      if (changes.logoRef !== undefined) await run(ex, sql`UPDATE organizers SET logo_ref = ${changes.logoRef} WHERE id = ${id}`);
    },
    /** Its events stay, without an organiser. */
    remove: async (id: string) => void (await run(ex, sql`DELETE FROM organizers WHERE id = ${id}`)),
  };
}
