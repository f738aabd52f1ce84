/*
 * Exercises loadVapidKeys on real temporary folders: generating and keeping a pair, taking one
 * from the settings, and refusing bad settings. Each test calls folder() once, and the path it
 * leaves in dir is what afterEach deletes.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshVapidKeys, loadVapidKeys, VAPID_FILE } from './vapid.ts';

const none = { publicKey: undefined, privateKey: undefined, subject: undefined };
/**
 * Holds one path only, so a second folder() call within a test would leave the first directory
 * behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const folder = () => (dir = mkdtempSync(join(tmpdir(), 'vapid-')));

describe('the VAPID keys', () => {
  it('are made at the first start into the data folder, readable by the portal alone, and kept', () => {
    const d = folder();
    const first = loadVapidKeys(none, d);
    const file = join(d, VAPID_FILE);
    // The mode also carries file type bits; the mask leaves the permissions, 0o100600 becoming
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ publicKey: first.publicKey, privateKey: first.privateKey });
    // A regenerated pair would differ, so equality shows the file was read back.
    expect(loadVapidKeys(none, d)).toEqual(first);
    expect(first.subject).toBe('mailto:portal@localhost');
  });

  it('come from the settings when both are set, with the subject set', () => {
    const d = folder();
    const pair = freshVapidKeys();
    const keys = loadVapidKeys({ publicKey: pair.publicKey, privateKey: pair.privateKey, subject: 'https://portal.example/contact' }, d);
    expect(keys).toEqual({ publicKey: pair.publicKey, privateKey: pair.privateKey, subject: 'https://portal.example/contact' });
    // statSync throws for a missing path: keys from the settings are not written to disk.
    expect(() => statSync(join(d, VAPID_FILE))).toThrow();
  });

  it('are refused when the settings are half given, not one pair, or the subject is no address', () => {
    const d = folder();
    const a = freshVapidKeys();
    const b = freshVapidKeys();
    expect(() => loadVapidKeys({ ...none, publicKey: a.publicKey }, d)).toThrow(/set together/);
    expect(() => loadVapidKeys({ ...none, publicKey: a.publicKey, privateKey: b.privateKey }, d)).toThrow(/does not belong/);
    expect(() => loadVapidKeys({ ...none, publicKey: a.publicKey, privateKey: 'c2hvcnQ' }, d)).toThrow(/32 bytes/);
    // The subject is checked before any key is looked for, so no pair is needed here.
    expect(() => loadVapidKeys({ ...none, subject: 'portal@example' }, d)).toThrow(/PORTAL_VAPID_SUBJECT/);
  });
});
