// The client's road across two portal instances on one PostgreSQL database, behind a balancer on loopback
// that sends the sign-ins to the first instance and every other request to the second: the resident and the
// staff member sign in on one, file and process an order through the other.
import type { BrowserContext } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ensurePostgresInstalled, startThrowawayCluster, type ThrowawayCluster } from '../scripts/postgres.mjs';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { chooseInSearchable, settledOn, shot, signIn } from './support/pages';
import { describeViolations, watchPolicy } from './support/policy-watch';
import { describeLeaks, watchSecrets } from './support/secrets';
import { expect, test, type Page } from './support/test';

/**
 * `import.meta.dirname` is the e2e folder, so one step up is the project root that holds
 * `node_modules` and `portal`.
 */
const ROOT = join(import.meta.dirname, '..');
const KAZAKHSTAN = 'Asia/Almaty';
/**
 * The staff member's context is made by hand in the test and takes its device from here.
 * `hasTouch` is required, because the page helpers use `tap()`, which throws in a context without
 * touch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ru-RU', timezoneId: KAZAKHSTAN };
test.use({ timezoneId: KAZAKHSTAN });

interface Instance {
  name: 'first' | 'second';
  port: number;
  child: ChildProcess;
}

/** Which instance answered each request, by path. */
const served: { instance: Instance['name']; method: string; path: string }[] = [];

/**
 * Port 0 lets the system choose a free port. The number is known only once the server listens, so
 * the promise resolves inside that callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** A balancer of the smallest kind: the sign-in to one instance, all else to the other, bodies streamed through. */
function balancer(pick: (path: string) => Instance): Server {
  // The instance is picked afresh for each request, and the choice is recorded before forwarding,
  // so a request that then fails is still counted.
  return createServer((incoming, outgoing) => {
    const target = pick(incoming.url ?? '/');
    // The query is cut off, so `/search/reqs?page=2` is recorded as `/search/reqs` and the exact
    // comparisons at the end of the test match.
    served.push({ instance: target.name, method: incoming.method ?? '', path: (incoming.url ?? '').split('?')[0] ?? '' });
    // The headers pass unchanged, `host` included, so an instance sees the balancer's address that
    // the browser asked for, not its own port.
    const forward = request(
      { host: '127.0.0.1', port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forward);
  });
}

/**
 * Each instance chooses its own port, so the port is read from the line it prints once it listens.
 * An exit before that line rejects the promise; a later one changes nothing, as the promise is
 * already settled. The data listener stays attached and keeps draining the pipe, which could
 * otherwise fill and block the child.
 */
function startInstance(name: Instance['name'], env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], { cwd: join(ROOT, 'portal'), env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const at = /Portal listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(chunk.toString());
      if (at?.[1]) resolve({ name, port: Number(at[1]), child });
    });
    child.on('exit', (code) => reject(new Error(`the ${name} instance exited with ${code}`)));
  });
}

/**
 * These are filled in step by step by `beforeAll`. `afterAll` tests them for null or empty, so a
 * setup that stopped halfway does not make it drop a database or remove a folder that was not
 * created.
 */
let cluster: ThrowawayCluster | null = null;
let database: { server: string; name: string } | null = null;
let front: Server | null = null;
const instances: Instance[] = [];
let work = '';
let rootUrl = '';

/**
 * Opens a connection for a single statement and closes it even when the statement fails; the error
 * still reaches the caller.
 */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // With a server given from outside, `cluster` stays null and the teardown drops only the
  // database made here, leaving the server running.
  let server = process.env.TEST_DATABASE_URL;
  if (!server) {
    if (!ensurePostgresInstalled()) throw new Error('no PostgreSQL for the two-instance road: install postgresql or set TEST_DATABASE_URL');
    cluster = await startThrowawayCluster();
    server = cluster.url;
  }
  // The name goes into the SQL unquoted, which works because it has only lower-case letters,
  // digits and underscores. The time in it keeps runs on a shared server apart.
  const name = `portal_e2e_${Date.now()}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  database = { server, name };
  const url = new URL(server);
  url.pathname = `/${name}`;

  // the balancer's port first: the client is built for its address, and the instances take it as their own
  let byPath: (path: string) => Instance = () => {
    throw new Error('no instance yet');
  };
  // The arrow looks `byPath` up at each request. Passing `byPath` itself would tie the balancer to
  // the throwing function for good.
  front = balancer((path) => byPath(path));
  const port = await listen(front);
  rootUrl = `http://127.0.0.1:${port}/`;
  work = mkdtempSync(join(tmpdir(), 'portal-e2e-two-'));
  const clientDir = join(work, 'client');
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, PORTAL_ROOT_URL: rootUrl, SUPPORT_EMAIL: 'support@demo.local' },
    stdio: 'inherit',
  });
  // The status is null when the build could not start or was killed by a signal, so comparing with
  // 0 catches that too.
  if (build.status !== 0) throw new Error('the client build failed');
  // Both instances get the same database and client build but a data folder each, so what they
  // share goes through PostgreSQL. The slice drops the trailing slash, which an origin does not
  // have.
  const env = (dir: string): NodeJS.ProcessEnv => ({
    ...process.env,
    PORTAL_HOST: '127.0.0.1',
    PORTAL_PORT: '0',
    PORTAL_DATA_DIR: join(work, dir),
    PORTAL_CLIENT_DIR: clientDir,
    PORTAL_PUBLIC_ORIGIN: rootUrl.slice(0, -1),
    DATABASE_URL: url.href,
    DEMO_RESIDENT_PASSWORD: RESIDENT_PASSWORD,
    DEMO_STAFF_PASSWORD: STAFF_PASSWORD,
  });
  // `Promise.all` keeps the order of its input, so index 0 is the first instance even if the
  // second is ready sooner.
  instances.push(...(await Promise.all([startInstance('first', env('first')), startInstance('second', env('second'))])));
  const [first, second] = instances as [Instance, Instance];
  byPath = (path) => (path.split('?')[0] === '/login' ? first : second);
});

test.afterAll(async () => {
  for (const i of instances) i.child.kill('SIGTERM');
  await new Promise<void>((resolve) => (front ? front.close(() => resolve()) : resolve()));
  await Promise.all(instances.map((i) => new Promise((resolve) => (i.child.exitCode === null ? i.child.once('exit', resolve) : resolve(null)))));
  // PostgreSQL refuses to drop a database that still has sessions, hence the wait for the
  // instances before this. The statement runs over the server's own URL, since a session cannot
  // drop the database it is connected to.
  if (database) await onServer(database.server, `DROP DATABASE IF EXISTS ${database.name}`);
  await cluster?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Differs from `openClient` in the support pages, which takes its address from `E2E_ROOT_URL`;
 * this one goes through the balancer.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${rootUrl}app/`);
  await expect(page.locator('#mainPage')).toBeVisible();
}

test('signed in on one instance, a resident files an order and staff hand it over through the other', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await open(page);
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await settledOn(page, 'notifyListPage');
  await page.locator('#notifyListPage .menuBtn').tap();
  await page.locator('#menuList li[data-route="orderListPage"]').tap();
  await settledOn(page, 'orderListPage');

  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('#orderAddLink').tap();
  await settledOn(page, 'orderAddPage');
  await chooseInSearchable(page, 'Адрес', 'Абая');
  await chooseInSearchable(page, 'Тип заявки', 'Течь');
  // The time makes the text unique, so finding it later on the staff member's screen proves that
  // this very order was opened.
  const note = `Течёт батарея, две машины ${Date.now()}`;
  await page.locator('#orderText').fill(note);
  // The wait is set up before the tap; started afterwards, it could miss a quick answer.
  const filed = page.waitForResponse((r) => r.url().includes('/reqs/insreq'));
  await page.locator('#orderAddBtn').tap();
  const number = String(await (await filed).json());
  await settledOn(page, 'orderListPage');
  // The pattern is anchored at both ends, so order 12 does not also match 112 or 120. The locator
  // is resolved at each use, so it finds the row again after the list is reloaded.
  const row = (p: Page) => p.locator('#listOrderData .order-row').filter({ has: p.locator('.order-no', { hasText: new RegExp(`^${number}$`) }) });
  await expect(row(page).locator('.badge')).toHaveText('Новая');
  await shot(page, 'two-instances-1-resident-filed');

  // the staff member's phone, under the same watch as the test's own context
  const context: BrowserContext = await browser.newContext(PHONE);
  // Both watches must be in place before `newPage`, as they do not see what a page did earlier.
  const policy = await watchPolicy(context);
  const secrets = watchSecrets(context);
  const staff = await context.newPage();
  await open(staff);
  await signIn(staff, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(staff, 'orderListPage');
  await staff.locator('#orderListPage .searchBtn').tap();
  await settledOn(staff, 'orderFilterPage');
  await chooseInSearchable(staff, 'Статус', 'Все');
  await staff.locator('#orderId').fill(number);
  await staff.locator('#orderFilterBtn').tap();
  await settledOn(staff, 'orderListPage');
  await staff.locator('#listOrderData .order-row').first().tap();
  await settledOn(staff, 'orderLookUpPage');
  await expect(staff.locator('#orderLookUpText')).toHaveText(note);
  await staff.locator('#orderProc').tap();
  await settledOn(staff, 'orderProcPage');
  await staff.locator('#orderDeadLine').fill('2027-01-15');
  await staff.locator('#orderPriority').selectOption({ index: 2 });
  await staff.locator('#execPosType').selectOption({ label: 'Сантехник' });
  await expect(staff.locator('#overlay_progress')).toBeHidden();
  await chooseInSearchable(staff, 'ФИО', 'Омаров');
  await staff.locator('#orderProcText').fill('Заменить радиатор');
  const handedOver = staff.waitForResponse((r) => r.url().includes('/reqs/history'));
  await staff.locator('#orderProcBtn').tap();
  // `waitForResponse` is satisfied by an answer of any status, so success is checked separately.
  expect((await handedOver).status()).toBe(200);
  await settledOn(staff, 'orderListPage');
  await shot(staff, 'two-instances-2-staff-handed-over');
  // The leaks are gathered while the context is open, because its pages and cookies are read for
  // them. The expectations come after the close, so a failed one does not leave the context
  // behind.
  const leaks = await secrets.leaks();
  await context.close();
  expect(policy.violations, `content policy violations:\n${describeViolations(policy.violations)}`).toEqual([]);
  expect(leaks, `secrets left in sight:\n${describeLeaks(leaks)}`).toEqual([]);

  // the resident's list, loaded again through the second instance, shows it in work
  await page.locator('#orderListPage .searchBtn').tap();
  await settledOn(page, 'orderFilterPage');
  await page.locator('#orderFilterBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(row(page).locator('.badge')).toHaveText('В работе');
  await shot(page, 'two-instances-3-resident-in-work');

  // both sign-ins went to the first instance, the order's filing and hand-over to the second
  const where = (path: string, method?: string) => [...new Set(served.filter((s) => s.path === path && (!method || s.method === method)).map((s) => s.instance))];
  expect(where('/login', 'POST')).toEqual(['first']);
  // One sign-in for the resident and one for the staff member; a session lost between the
  // instances and signed in anew would make it three.
  expect(served.filter((s) => s.path === '/login' && s.method === 'POST')).toHaveLength(2);
  expect(where('/reqs/insreq')).toEqual(['second']);
  expect(where('/reqs/history')).toEqual(['second']);
  expect(where('/search/reqs')).toEqual(['second']);
});
