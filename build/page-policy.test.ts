/*
 * Pins down the content policy that `pagePolicy` builds and the way `withPolicyMeta` puts it into
 * the page. The policy tests split the string into a map of directives, then compare a variant
 * (inline hashes, Facebook, development server) with the plain portal policy, so that an
 * unintended widening shows up. The page tests work on the real `index.html` and on small pages
 * that must be refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePolicy, withPolicyMeta } from './page-policy';

/** The policy as a map from directive to its sources, in order. */
function directives(policy: string): Map<string, string[]> {
  // Splits on exactly `; ` and single spaces, so it relies on the policy being written in that
  // form; a Map keeps the directives in the order they appear.
  return new Map(policy.split('; ').map((d) => { const [name = '', ...sources] = d.split(' '); return [name, sources]; }));
}

/**
 * The root has a path on purpose: the expected sources end at the host, which shows that `/api/`
 * is cut off.
 */
const PORTAL = { rootUrl: 'https://portal.example.kz/api/', facebookAppId: '' };

describe("the client page's content policy", () => {
  it('allows only what the client uses, with requests and photos from the portal origin alone', () => {
    // Spreading the map into a list makes the order of directives part of the check, and an extra
    // directive fails it too.
    expect([...directives(pagePolicy(PORTAL))]).toEqual([
      ['default-src', ["'none'"]],
      ['script-src', ["'self'"]],
      ['style-src', ["'self'"]],
      ['img-src', ["'self'", 'https://portal.example.kz', 'data:']],
      ['manifest-src', ["'self'"]],
      ['worker-src', ["'self'"]],
      ['connect-src', ['https://portal.example.kz']],
      ['base-uri', ["'none'"]],
      ['form-action', ["'none'"]],
      ['object-src', ["'none'"]],
      ['require-trusted-types-for', ["'script'"]],
      ['trusted-types', ['default']],
    ]);
  });

  it.each([
    ['http://127.0.0.1:5123/', 'http://127.0.0.1:5123'],
    ['https://portal.example.kz:8443/x/', 'https://portal.example.kz:8443'],
  ])('takes the origin of the root %s', (rootUrl, origin) => {
    const policy = directives(pagePolicy({ rootUrl, facebookAppId: '' }));
    expect(policy.get('connect-src')).toEqual([origin]);
    expect(policy.get('img-src')).toEqual(["'self'", origin, 'data:']);
  });

  it('never lets in inline or evaluated code, nor any http origin at large', () => {
    for (const policy of [pagePolicy(PORTAL), pagePolicy({ ...PORTAL, facebookAppId: '123' })]) {
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\bhttps?:(;| |$)|\*(;| |$)|blob:/);
    }
  });

  it('lets in the inline scripts it is given by their hashes, and nothing else more', () => {
    const plain = directives(pagePolicy(PORTAL));
    const hashed = directives(pagePolicy(PORTAL, { inlineScripts: ["'sha256-abc='"] }));
    expect(hashed.get('script-src')).toEqual(["'self'", "'sha256-abc='"]);
    // The directive's name is passed as the message, so a failure inside the loop says which one
    // differs.
    for (const [name, sources] of plain) if (name !== 'script-src') expect(hashed.get(name), name).toEqual(sources);
  });

  it('a Facebook build widens it for Facebook only', () => {
    const plain = directives(pagePolicy(PORTAL));
    // The id is padded with spaces and must still count as a Facebook build.
    const facebook = directives(pagePolicy({ ...PORTAL, facebookAppId: ' 123 ' }));
    expect(facebook.get('script-src')).toEqual(["'self'", 'https://connect.facebook.net']);
    expect(facebook.get('connect-src')).toEqual(['https://portal.example.kz', 'https://graph.facebook.com']);
    expect(facebook.get('frame-src')).toEqual(['https://*.facebook.com']);
    // `frame-src` needs no exception here: the plain policy has no such directive, so the loop
    // does not reach it.
    for (const [name, sources] of plain) if (!['script-src', 'connect-src'].includes(name)) expect(facebook.get(name), name).toEqual(sources);
  });

  it("the development server's policy adds only its injected styles and its reload socket", () => {
    const dev = directives(pagePolicy(PORTAL, { devServer: true }));
    expect(dev.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev.get('connect-src')).toEqual(['https://portal.example.kz', "'self'"]);
    expect(dev.get('script-src')).toEqual(["'self'"]);
    expect(dev.get('require-trusted-types-for')).toEqual(["'script'"]);
  });
});

describe('the policy in the page', () => {
  const page = readFileSync(`${import.meta.dirname}/../index.html`, 'utf8');

  it('goes into index.html right after the character set, ahead of every script', () => {
    const html = withPolicyMeta(page, pagePolicy(PORTAL));
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/g)];
    expect(metas.map((m) => m[1])).toEqual([pagePolicy(PORTAL)]);
    // If no tag was found, -1 makes the next check fail, as no index is below it.
    const at = metas[0]?.index ?? -1;
    expect(html.indexOf('<meta charset')).toBeLessThan(at);
    expect(html.indexOf('<script')).toBeGreaterThan(at);
    // Taking the tag out again, with its line break and indent, must give back the original page,
    // which proves that nothing else was touched.
    expect(html.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(page);
  });

  // A double quote would end the `content` attribute early and cut the policy short, so it is
  // refused like the two unsuitable pages.
  it.each([
    ['a page that already has a policy', '<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="x"></head>', 'a', /already carries/],
    ['a page without a character set', '<head><title>x</title></head>', 'a', /no <meta charset>/],
    ['a policy with a double quote', '<head><meta charset="utf-8"></head>', 'a"b', /double quote/],
  ])('refuses %s', (_name, html, policy, message) => {
    expect(() => withPolicyMeta(html, policy)).toThrow(message);
  });
});
