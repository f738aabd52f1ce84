import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccountLines, readSettings } from '../src/main.ts';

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
