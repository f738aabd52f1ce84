import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { facebookPage, withFacebookSources } from './facebook-csp';

describe('the content policy of a Facebook build', () => {
  it.each([
    [
      "default-src 'self'; script-src 'self'",
      "default-src 'self'; script-src 'self' https://connect.facebook.net; frame-src 'self' https://*.facebook.com",
    ],
    [
      "script-src 'self' https://connect.facebook.net; frame-src https://x.kz",
      "script-src 'self' https://connect.facebook.net; frame-src https://x.kz https://*.facebook.com",
    ],
    ["img-src 'self';  ", "img-src 'self'; script-src 'self' https://connect.facebook.net; frame-src 'self' https://*.facebook.com"],
  ])('%s', (policy, widened) => {
    expect(withFacebookSources(policy)).toBe(widened);
  });

  it("widens the client page's own policy and nothing else on the page", () => {
    const page = readFileSync(`${import.meta.dirname}/../index.html`, 'utf8');
    const widened = facebookPage(page);
    const policy = /content="(default-src[^"]*)"/.exec(page)?.[1];
    expect(policy).toBeDefined();
    const ours = withFacebookSources(policy ?? '');
    expect(ours).toMatch(/(^|; )script-src 'self' https:\/\/connect\.facebook\.net(;|$)/);
    expect(ours).toMatch(/(^|; )frame-src 'self' https:\/\/\*\.facebook\.com(;|$)/);
    expect(widened).toBe(page.replace(policy ?? '', ours));
    expect(facebookPage('<html><head></head></html>')).toBe('<html><head></head></html>');
  });
});
