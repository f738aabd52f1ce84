import type { Database } from './database.ts';
import { MIGRATIONS, type Migration } from './migrations/index.ts';
import { POSTGRES_FUNCTIONS, schemaText } from './schema-text.ts';

const SCHEMA_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * Applies every migration the schema table does not list, in order of number, each in its own
 * transaction; a step numbered below one already applied (added on another branch) is applied too.
 * Returns the versions applied. Instances that start at once on one PostgreSQL server take turns, and
 * each step is applied by one of them.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  const steps = [...migrations].sort((a, b) => a.version - b.version);
  const known = new Set(steps.map((m) => m.version));
  const lock = { locks: ['schema_migrations'] };
  await db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.exec(POSTGRES_FUNCTIONS);
    await tx.exec(SCHEMA_TABLE);
    const done = await tx.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    const unknown = done.map((r) => r.version).filter((v) => !known.has(v));
    if (unknown.length > 0) throw new Error(`The database has schema steps ${unknown.join(', ')}, newer than this portal knows.`);
  }, lock);
  const applied: number[] = [];
  for (const m of steps) {
    await db.transaction(async (tx) => {
      if (await tx.get('SELECT 1 FROM schema_migrations WHERE version = ?', [m.version])) return;
      await tx.exec(schemaText(m.sql, tx.dialect));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Date.now()]);
      applied.push(m.version);
    }, lock);
  }
  return applied;
}
