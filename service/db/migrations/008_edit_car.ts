// Car texts now hold real line breaks; until now each break was stored as the
// marker the replies carry. The replies still mark them, so nothing a reader
// sees changes.
import { sql, type Kysely } from 'kysely';

const MARKERS = { description: '\\n', performance: '&#013;', exterior: '&#013;', interior: '&#013;', suspension: '&#013;', av: '&#013;' } as const;

async function replaceIn(db: Kysely<unknown>, from: (marker: string) => string, to: (marker: string) => string): Promise<void> {
  for (const [column, marker] of Object.entries(MARKERS)) {
    await sql`update cars set ${sql.ref(column)} = replace(${sql.ref(column)}, ${from(marker)}, ${to(marker)})`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceIn(db, (marker) => marker, () => '\n');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await replaceIn(db, () => '\n', (marker) => marker);
}
