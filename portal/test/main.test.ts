import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccountLines, readSettings } from '../src/main.ts';
import { TEST_ENGINE, TEST_POSTGRES_URL } from './support/database.ts';

const PORTAL_DIR = join(import.meta.dirname, '..');
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');

describe('settings', () => {
  it('have the documented defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, clientDir: null, residentPassword: undefined, staffPassword: undefined, secureCookies: false });
    expect(s.dataDir).toBe(join(PORTAL_DIR, 'data'));
  });

  it('are read from the environment; empty values count as unset', () => {
    const s = readSettings({ PORTAL_HOST: '0.0.0.0', PORTAL_PORT: '0', PORTAL_DATA_DIR: '/tmp/x', DEMO_RESIDENT_PASSWORD: '', DEMO_STAFF_PASSWORD: 'st', FACEBOOK_APP_SECRET: 'sec' });
    expect(s).toMatchObject({ host: '0.0.0.0', port: 0, dataDir: '/tmp/x', residentPassword: undefined, staffPassword: 'st', facebookAppSecret: 'sec' });
    expect(() => readSettings({ PORTAL_PORT: 'http' })).toThrow(/PORTAL_PORT/);
    expect(() => readSettings({ PORTAL_PORT: '70000' })).toThrow(/PORTAL_PORT/);
    expect(readSettings({}).databaseUrl).toBeNull();
    expect(readSettings({ DATABASE_URL: 'postgresql://u:p@db.local:5432/portal' }).databaseUrl).toBe('postgresql://u:p@db.local:5432/portal');
    expect(() => readSettings({ DATABASE_URL: 'mysql://db.local/portal' })).toThrow(/DATABASE_URL must be a postgres/);
  });

  it("read the portal's own origin as an origin, and ask for it behind HTTPS", () => {
    expect(readSettings({}).publicOrigin).toBeNull();
    expect(readSettings({ PORTAL_PUBLIC_ORIGIN: 'https://Portal.Example.kz/' }).publicOrigin).toBe('https://portal.example.kz');
    expect(readSettings({ PORTAL_PUBLIC_ORIGIN: 'http://192.168.1.5:8080', PORTAL_SECURE_COOKIES: '0' }).publicOrigin).toBe('http://192.168.1.5:8080');
    for (const bad of ['portal.example.kz', 'https://portal.example.kz/app/', 'ftp://portal.example.kz', 'https://u:p@portal.example.kz']) {
      expect(() => readSettings({ PORTAL_PUBLIC_ORIGIN: bad }), bad).toThrow(/PORTAL_PUBLIC_ORIGIN/);
    }
    expect(() => readSettings({ PORTAL_SECURE_COOKIES: '1' })).toThrow(/PORTAL_PUBLIC_ORIGIN/);
    expect(readSettings({ PORTAL_SECURE_COOKIES: '1', PORTAL_PUBLIC_ORIGIN: 'https://portal.example.kz' })).toMatchObject({ secureCookies: true });
  });

  it('the demo lines show a generated password once and never one that came from a setting', () => {
    const lines = demoAccountLines({
      ids: {} as never,
      accounts: [
        { login: 'resident@demo.local', password: 'gen-123', generated: true, role: 'resident' },
        { login: 'staff@demo.local', password: 'from-env', generated: false, role: 'staff' },
      ],
    });
    expect(lines).toEqual([
      'Demo resident: resident@demo.local  password: gen-123  (generated now, shown only once)',
      'Demo staff:    staff@demo.local  password: as set in DEMO_STAFF_PASSWORD',
    ]);
    expect(demoAccountLines(null).join('\n')).not.toMatch(/gen-123|from-env/);
  });
});

interface Running {
  child: ChildProcess;
  lines: string[];
  url: string;
}

function start(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [TSX_CLI, 'src/main.ts'], {
    cwd: PORTAL_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffer = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      lines.push(...parts);
      // the account lines follow the listening line in the same write
      const at = lines.findIndex((l) => l.startsWith('Portal listening on '));
      if (at >= 0 && lines.length >= at + 3) resolve({ child, lines, url: lines[at]?.slice('Portal listening on '.length) ?? '' });
    });
    child.on('exit', (code) => reject(new Error(`the portal exited with ${code}: ${lines.join('\n')}`)));
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

async function signInStatus(url: string, login: string, password: string): Promise<number> {
  const res = await fetch(`${url}login`, {
    method: 'POST',
    // as the built client at /app/ sends it: from the portal's own origin
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(url).origin },
    body: new URLSearchParams({ role: login, password, authurl: 'login.html' }),
  });
  return res.status;
}

describe('the portal process', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'portal-main-'));
    mkdirSync(join(work, 'client'));
    writeFileSync(join(work, 'client', 'index.html'), '<!doctype html><title>client</title>');
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('seeds on the first run, prints one listening line and the demo accounts, serves the client, stops on SIGTERM', async () => {
    const env = { PORTAL_PORT: '0', PORTAL_DATA_DIR: join(work, 'data'), PORTAL_CLIENT_DIR: join(work, 'client') };
    const first = await start(env);
    try {
      expect(first.lines.filter((l) => l.startsWith('Portal listening on'))).toHaveLength(1);
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const resident = first.lines.find((l) => l.startsWith('Demo resident: resident@demo.local'));
      const staff = first.lines.find((l) => l.startsWith('Demo staff:'));
      const password = /password: (\S+) {2}\(generated now/.exec(resident ?? '')?.[1];
      expect(password, first.lines.join('\n')).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(staff).toContain('staff@demo.local');

      const app = await fetch(`${first.url}app/`);
      expect(app.status).toBe(200);
      expect(await app.text()).toContain('<title>client</title>');
      const root = await fetch(first.url, { redirect: 'manual' });
      expect(root.status).toBe(302);
      expect(root.headers.get('location')).toBe('/app/');
      expect(await signInStatus(first.url, 'resident@demo.local', password ?? '')).toBe(200);
      expect(await stopped(first.child, 'SIGTERM')).toBe(0);

      // the second run finds the seeded database and repeats no password
      const second = await start(env);
      expect(second.lines.join('\n')).not.toContain(password ?? '');
      expect(second.lines.find((l) => l.startsWith('Demo resident:'))).toBe('Demo resident: resident@demo.local');
      expect(await signInStatus(second.url, 'resident@demo.local', password ?? '')).toBe(200);
      expect(await stopped(second.child, 'SIGINT')).toBe(0);
    } finally {
      first.child.kill('SIGKILL');
    }
  }, 60_000);
});

describe.skipIf(TEST_ENGINE !== 'postgres')('the portal process on PostgreSQL', () => {
  const work = mkdtempSync(join(tmpdir(), 'portal-main-pg-'));
  const name = `portal_main_${randomBytes(6).toString('hex')}`;
  const url = new URL(TEST_POSTGRES_URL ?? 'postgres://localhost/');
  // a password in the setting, which must never reach the output (the test cluster trusts loopback)
  if (url.password === '') url.password = 'never-printed-9x';
  url.pathname = `/${name}`;
  const onServer = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: TEST_POSTGRES_URL ?? '' });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  beforeAll(() => onServer(`CREATE DATABASE ${name}`));
  afterAll(async () => {
    await onServer(`DROP DATABASE IF EXISTS ${name}`);
    rmSync(work, { recursive: true, force: true });
  });

  it('serves the demo from the server DATABASE_URL names, two processes as one, and never prints its password', async () => {
    const env = (dir: string) => ({ PORTAL_PORT: '0', PORTAL_DATA_DIR: join(work, dir), DATABASE_URL: url.href, DEMO_RESIDENT_PASSWORD: 'Resident-pass-1' });
    // two processes start at once on the empty database: one migrates and seeds, both serve
    const [one, two] = await Promise.all([start(env('one')), start(env('two'))]);
    try {
      await vi.waitFor(() => expect([...one.lines, ...two.lines].filter((l) => l.startsWith('Database: '))).toHaveLength(2));
      const output = [...one.lines, ...two.lines].join('\n');
      expect(output).toContain(`Database: postgres://${url.host}/${name}`);
      expect(output).not.toContain(url.password);
      const res = await fetch(`${one.url}login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(one.url).origin },
        body: new URLSearchParams({ role: 'resident@demo.local', password: 'Resident-pass-1', authurl: 'login.html' }),
      });
      expect(res.status).toBe(200);
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      // signed in through one process, the order list is read through the other
      const list = await fetch(`${two.url}search/reqs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: new URL(two.url).origin, cookie },
        body: JSON.stringify({ dat_reg_beg: '2000-01-01', dat_reg_end: '2100-01-01 23:59:59', req_status: -1, lang_id: 1 }),
      });
      expect(list.status).toBe(200);
      expect(((await list.json()) as unknown[]).length).toBeGreaterThan(0);
      expect(await Promise.all([stopped(one.child, 'SIGTERM'), stopped(two.child, 'SIGTERM')])).toEqual([0, 0]);
    } finally {
      one.child.kill('SIGKILL');
      two.child.kill('SIGKILL');
    }
  }, 60_000);
});
