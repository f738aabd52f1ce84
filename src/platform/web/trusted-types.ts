// The page requires Trusted Types: no string reaches an HTML sink. The client builds every element through the
// DOM and puts every text in as text, so the page's one policy refuses all markup. Two things still hand a string
// to a sink, and the policy lets exactly those through: the Facebook bridge loads the SDK from its one address,
// and the client registers its own service worker.
import { SDK_SOURCE } from './facebook-sdk-source';
import { WORKER_SOURCE } from './worker-source';

export interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(name: string, rules: { createHTML(input: string): string | null; createScriptURL(input: string): string | null; createScript(input: string): string | null }): unknown;
  };
}

/** The rules of the page's default policy: null refuses, and the browser then blocks the sink and reports it. */
export const POLICY_RULES = {
  createHTML: (_input: string): null => null,
  createScriptURL: (input: string): string | null => (input === SDK_SOURCE || input === WORKER_SOURCE ? input : null),
  createScript: (): null => null,
};

/** Sets up the page's policy; it must run before any library does. A browser without Trusted Types needs none. */
export function installTrustedTypes(host: TrustedTypesHost): void {
  host.trustedTypes?.createPolicy('default', POLICY_RULES);
}
