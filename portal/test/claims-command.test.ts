/*
 * Runs the claims command in process against the test portal's database and checks the printed
 * lines together with the exit code. The main scenario is one chain: the number read from the
 * listing is confirmed, then the stored state, a second decision and the flats offered over HTTP
 * are checked, so its steps can't be reordered. Malformed arguments are covered separately and
 * must end with the usage line.
 */
import { describe, expect, it } from 'vitest';
import { runClaimsCommand } from '../src/claims-command.ts';
import { RELATION_STATE } from '../src/domain/states.ts';
import { useTestPortal } from './support/test-portal.ts';

const p = useTestPortal();
const run = (...args: string[]) => runClaimsCommand(p.app.portal.db, args, p.ids.offsetMinutes);
const stateOf = async (claim: number): Promise<unknown> =>
  ((await p.app.portal.db.get('SELECT state_id FROM residencies WHERE id = ?', [claim])) as { state_id: number }).state_id;

describe('the claims command', () => {
  it('lists the waiting claims, confirms one once, and the flat is then offered for orders', async () => {
    const listed = (await run('list'));
    expect(listed.code).toBe(0);
    expect(listed.lines).toHaveLength(1);
    expect(listed.lines[0]).toMatch(/^#\d+ {2}Алматы, ул\. Толе би, д\. 55\/1, кв\. 9 {2}owner {2}Айгерим Нурланова <resident@demo\.local> {2}КСК «Абай» {2}since \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The number comes from the printed line, so the test needs no fixed id. Without a match this
    // becomes NaN and the confirmation below fails.
    const claim = Number(/^#(\d+)/.exec(listed.lines[0] ?? '')?.[1]);
    expect((await run('list', String(p.ids.cooperatives.samal))).lines).toEqual(['No claims are waiting.']);

    expect((await run('confirm', String(claim)))).toEqual({ lines: [`Claim #${claim} confirmed.`], code: 0 });
    expect((await stateOf(claim))).toBe(RELATION_STATE.confirmed);
    // Only a waiting claim can be decided: rejecting the one just confirmed finds nothing and
    // gives code 1.
    expect((await run('reject', String(claim)))).toEqual({ lines: [`No waiting claim #${claim}.`], code: 1 });
    const flats = (await p.send('POST', '/sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, p.cookies.resident)).json<{ id: number }[]>();
    expect(flats.map((f) => f.id)).toContain(p.ids.flats.residentWaiting);
    expect((await run('list')).lines).toEqual(['No claims are waiting.']);
  });

  // Each case is wrapped in an extra array because it.each spreads a row into arguments; [[]]
  // therefore passes one empty argument list.
  it.each([[[]], [['confirm']], [['confirm', '1; DROP TABLE residencies']], [['list', 'abai']], [['approve', '3']]])('answers the usage for %j', async (args) => {
    expect((await run(...args))).toEqual({ lines: [expect.stringMatching(/^usage: npm run claims/)], code: 2 });
  });
});
