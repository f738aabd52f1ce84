/*
 * Feeds whole policy strings to `withFacebookSources` and compares the exact result, so the order
 * of directives and sources counts as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { withFacebookSources } from './facebook-csp';

describe('the content policy of a Facebook build', () => {
  // The cases cover a missing directive, appended at the end; a source already there, not doubled;
  // a lone 'none', replaced; and a trailing empty part, dropped.
  it.each([
    [
      "default-src 'none'; script-src 'self'; connect-src https://p.kz",
      "default-src 'none'; script-src 'self' https://connect.facebook.net; connect-src https://p.kz https://graph.facebook.com; frame-src https://*.facebook.com",
    ],
    [
      "script-src 'self' https://connect.facebook.net; frame-src https://x.kz; connect-src 'none'",
      "script-src 'self' https://connect.facebook.net; frame-src https://x.kz https://*.facebook.com; connect-src https://graph.facebook.com",
    ],
    ["img-src 'self';  ", "img-src 'self'; script-src https://connect.facebook.net; connect-src https://graph.facebook.com; frame-src https://*.facebook.com"],
  ])('%s', (policy, widened) => {
    expect(withFacebookSources(policy)).toBe(widened);
  });
});
