/*
 * Calls the policy's rules as plain functions and hands `installTrustedTypes` a stub in place of
 * the browser's `trustedTypes`, so no real sink is exercised. A refusal shows as null, and an
 * accepted address comes back as the same string.
 */
import { describe, expect, it } from 'vitest';
import { SDK_SOURCE } from './facebook-sdk';
import { installTrustedTypes, POLICY_RULES } from './trusted-types';
import { WORKER_SOURCE } from './worker-source';

describe("the page's Trusted Types policy", () => {
  it('is the default policy, set up once, and needs nothing in a browser without Trusted Types', () => {
    const made: string[] = [];
    installTrustedTypes({ trustedTypes: { createPolicy: (name) => made.push(name) } });
    expect(made).toEqual(['default']);
    expect(() => installTrustedTypes({})).not.toThrow();
  });

  it.each(['', '<div>', '<div role="listbox" tabindex="-1">', '<div>Алмалы</div>', '<img src=x onerror=alert(1)>'])('refuses markup %j', (markup) => {
    expect(POLICY_RULES.createHTML(markup)).toBeNull();
  });

  it("lets in the Facebook SDK's own address and the client's worker as scripts, and no other script or address", () => {
    expect(POLICY_RULES.createScriptURL(SDK_SOURCE)).toBe(SDK_SOURCE);
    expect(POLICY_RULES.createScriptURL(WORKER_SOURCE)).toBe(WORKER_SOURCE);
    // The rule compares whole strings, so the SDK's own address with `?x=1` added is refused just
    // as a foreign host is.
    for (const url of [`${SDK_SOURCE}?x=1`, 'https://connect.facebook.net/ru_RU/sdk.js', 'data:text/javascript,alert(1)', '/app/x.js', './sw.js?x', 'https://evil.test/sw.js']) {
      // The second argument puts the address into the failure message.
      expect(POLICY_RULES.createScriptURL(url), url).toBeNull();
    }
    expect(POLICY_RULES.createScript()).toBeNull();
  });
});
