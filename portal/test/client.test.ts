/*
 * Starts a portal on a temporary client folder and requests pages from it through inject, checking
 * status, caching, content type and security headers. The folder and the portal are shared by the
 * tests, so a test that rewrites the page has to put it back before it ends. The remaining cases
 * cover the redirects to the client, paths that climb out of its folder, and a portal endpoint
 * that must still answer beside it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
let work: string;
let client: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'portal-client-'));
  client = join(work, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // This file sits one level above the served folder, exactly where "../secret.txt" would lead, so
  // the traversal test has something real to leak.
  writeFileSync(join(work, 'secret.txt'), 'not for the web');
  p = await testPortal({ clientDir: client });
});
afterAll(async () => {
  // The portal is closed first, so the folder it serves is not removed while it is still running.
  await p.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the client', () => {
  it('is served at /app/, its page always fetched afresh and its hashed files kept', async () => {
    const page = await p.app.inject({ method: 'GET', url: '/app/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await p.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days. Such a long life suits a name that carries a hash, since
    // changed content gets a new name, whereas /app/ keeps its address and must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const res of [page, asset]) expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves its service worker as a script that is always fetched afresh, so a new build is found', async () => {
    const worker = await p.app.inject({ method: 'GET', url: '/app/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toContain('javascript');
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  it("sends the page's own policy as a header, with framing forbidden, and the strict one for a page without", async () => {
    const policy = "default-src 'none'; script-src 'self'; connect-src http://127.0.0.1:1; trusted-types default";
    const page = join(client, 'index.html');
    // The page is replaced after the portal has started, so the test also requires the policy to
    // follow the file's current content rather than what was there at startup.
    writeFileSync(page, `<!doctype html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`);
    try {
      for (const url of ['/app/', '/app/index.html']) {
        const res = await p.app.inject({ method: 'GET', url });
        // Browsers ignore frame-ancestors in a meta tag, so it can take effect only through the
        // header, appended to the page's own policy.
        expect(res.headers['content-security-policy'], url).toBe(`${policy}; frame-ancestors 'none'`);
      }
      const asset = await p.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
      expect(asset.headers['content-security-policy']).toBeUndefined();
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the policy in place for
      // later tests; the check below also needs a page without one.
      writeFileSync(page, '<!doctype html><title>client</title>');
    }
    const bare = await p.app.inject({ method: 'GET', url: '/app/' });
    expect(bare.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('"/" and "/app" lead to /app/', async () => {
    for (const url of ['/', '/app']) {
      const res = await p.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe('/app/');
    }
  });

  it('serves nothing outside its folder', async () => {
    // Here %2e is a dot and %2f a slash. A URL parser may fold the first two forms into
    // /secret.txt before routing, while an encoded slash keeps the last two in a single segment
    // until it is decoded.
    for (const url of ['/app/../secret.txt', '/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt', '/app/%2e%2e%2fsecret.txt']) {
      const res = await p.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.body, url).not.toContain('not for the web');
    }
  });

  it('the portal endpoints stay beside it under the root', async () => {
    const res = await p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current' });
    // A 401 rather than a 404 or the client page shows that the route is still reached and wants a
    // signed-in user; the request carries no cookie.
    expect(res.statusCode).toBe(401);
  });
});
