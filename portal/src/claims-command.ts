// `npm run claims -- list [cooperative id] | confirm <claim id> | reject <claim id>`: the cooperative
// staff's decision on the residents' flat claims, run on the portal's machine against its database
// (PORTAL_DATA_DIR, as the portal itself reads it). A claim gives access to the flat's orders only once
// it is confirmed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './db/connection.ts';
import { settleClaim, waitingClaims } from './queries/resident/claims.ts';
import { readSettings } from './main.ts';
import { KAZAKHSTAN_OFFSET_MINUTES } from './app.ts';
import { formatTimestamp } from './time.ts';

const USAGE = 'usage: npm run claims -- list [cooperative id] | confirm <claim id> | reject <claim id>';

/** Runs one command line; answers the lines to print and the exit code. */
export function runClaimsCommand(db: Db, args: readonly string[], offsetMinutes: number): { lines: string[]; code: number } {
  const [verb, arg] = args;
  const id = arg === undefined ? null : /^\d{1,15}$/.test(arg) ? Number(arg) : NaN;
  if (verb === 'list' && !Number.isNaN(id)) {
    const claims = waitingClaims(db, id);
    if (claims.length === 0) return { lines: ['No claims are waiting.'], code: 0 };
    return {
      lines: claims.map(
        (c) =>
          `#${c.claim}  ${c.address}  ${c.relation === 2 ? 'owner' : 'resident'}  ${c.name} <${c.login}>  ${c.cooperative}  ` +
          `since ${formatTimestamp(c.createdAt, offsetMinutes).slice(0, 16).replace('T', ' ')}`,
      ),
      code: 0,
    };
  }
  if ((verb === 'confirm' || verb === 'reject') && id !== null && !Number.isNaN(id)) {
    const done = settleClaim(db, id, verb);
    return done
      ? { lines: [`Claim #${id} ${verb === 'confirm' ? 'confirmed' : 'rejected'}.`], code: 0 }
      : { lines: [`No waiting claim #${id}.`], code: 1 };
  }
  return { lines: [USAGE], code: 2 };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = join(readSettings(process.env).dataDir, 'portal.sqlite');
  if (!existsSync(file)) {
    console.error(`No portal database at ${file}; start the portal once first.`);
    process.exit(1);
  }
  const db = openDatabase(file);
  const { lines, code } = runClaimsCommand(db, process.argv.slice(2), KAZAKHSTAN_OFFSET_MINUTES);
  db.close();
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}
