import { newId } from './connection.js';
import { type Exec, row, run, sql } from './sql.js';

export function organizersRepo(ex: Exec) {
  return {
    async create(token: string, name: string): Promise<string> {
      const id = newId(8);
      await run(ex, sql`INSERT INTO organizers (id, token, name) VALUES (${id}, ${token}, ${name})`);
      return id;
    },
    byToken: (token: string) => row(ex, sql<{ id: string; token: string; name: string }>`SELECT id, token, name FROM organizers WHERE token = ${token}`),
  };
}
