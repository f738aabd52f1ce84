// `npm run claims -- list [cooperative id] [--page <n>] | confirm <claim id> | reject <claim id>`: the
// cooperative staff's decision on the residents' flat claims, run on the portal's machine against its database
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

const USAGE = 'usage: npm run claims -- list [cooperative id] [--page <n>] | confirm <claim id> | reject <claim id>';

/** Claims printed at a time: a screen's worth, however many wait. */
export const CLAIMS_PER_PAGE = 20;

const ID = /^\d{1,15}$/;

/** The arguments of `list`: an optional cooperative id and an optional page (from 1); null when they do not read. */
function listArguments(args: readonly string[]): { cooperative: number | null; page: number } | null {
  let cooperative: number | null = null;
  let page = 1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--page') {
      const n = args[++i] ?? '';
      if (!ID.test(n) || Number(n) < 1) return null;
      page = Number(n);
    } else if (ID.test(arg) && cooperative === null) {
      cooperative = Number(arg);
    } else {
      return null;
    }
  }
  return { cooperative, page };
}

async function listClaims(db: Db, cooperative: number | null, page: number, offsetMinutes: number): Promise<string[]> {
  const { claims, total } = await waitingClaims(db, cooperative, { offset: (page - 1) * CLAIMS_PER_PAGE, limit: CLAIMS_PER_PAGE });
  const pages = Math.max(1, Math.ceil(total / CLAIMS_PER_PAGE));
  if (total === 0) return ['No claims are waiting.'];
  if (claims.length === 0) return [`Page ${page} is past the last one: ${total} claims wait on ${pages} pages.`];
  const lines = claims.map(
    (c) =>
      `#${c.claim}  ${c.address}  ${c.relation === 2 ? 'owner' : 'resident'}  ${c.name} <${c.login}>  ${c.cooperative}  ` +
      `since ${formatTimestamp(c.createdAt, offsetMinutes).slice(0, 16).replace('T', ' ')}`,
  );
  if (pages === 1) return lines;
  const first = (page - 1) * CLAIMS_PER_PAGE + 1;
  const next = page < pages ? `; next: npm run claims -- list ${cooperative === null ? '' : `${cooperative} `}--page ${page + 1}` : '';
  return [...lines, `Claims ${first}-${first + claims.length - 1} of ${total}, page ${page} of ${pages}${next}`];
}

/** Runs one command line; answers the lines to print and the exit code. */
export async function runClaimsCommand(db: Db, args: readonly string[], offsetMinutes: number): Promise<{ lines: string[]; code: number }> {
  const [verb, ...rest] = args;
  if (verb === 'list') {
    const list = listArguments(rest);
    if (list) return { lines: await listClaims(db, list.cooperative, list.page, offsetMinutes), code: 0 };
  }
  const arg = rest[0];
  if ((verb === 'confirm' || verb === 'reject') && rest.length === 1 && arg !== undefined && ID.test(arg)) {
    const id = Number(arg);
    const done = await settleClaim(db, id, verb);
    return done
      ? { lines: [`Claim #${id} ${verb === 'confirm' ? 'confirmed' : 'rejected'}.`], code: 0 }
      : { lines: [`No waiting claim #${id}.`], code: 1 };
  }
  return { lines: [USAGE], code: 2 };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = readSettings(process.env);
  const setting = settings.databaseUrl ?? join(settings.dataDir, 'portal.sqlite');
  if (settings.databaseUrl === null && !existsSync(setting)) {
    console.error(`No portal database at ${setting}; start the portal once first.`);
    process.exit(1);
  }
  const db = openDatabase(setting);
  const { lines, code } = await runClaimsCommand(db, process.argv.slice(2), KAZAKHSTAN_OFFSET_MINUTES);
  await db.close();
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exit(code);
}
