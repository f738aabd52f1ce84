// The page requires Trusted Types: no string reaches an HTML sink. The client builds every element through the
// DOM and puts every text in as text. Two things still hand strings to sinks, and the page's one policy lets
// exactly those through and refuses everything else:
// - the searchable lists' library builds its frame from a few fixed tags and empties its list with '';
// - the Facebook bridge loads the SDK from its one fixed address.
import { SDK_SOURCE } from './facebook-sdk-source';

/** The markup the library parses: fixed tags with no text in them, so no server text can ever pass. */
export const LIBRARY_MARKUP: ReadonlySet<string> = new Set(['', '<div>', '<div role="listbox" tabindex="-1">', '<input type="text" autocomplete="off" size="1" />']);

export interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(name: string, rules: { createHTML(input: string): string | null; createScriptURL(input: string): string | null; createScript(input: string): string | null }): unknown;
  };
}

/** The rules of the page's default policy: null refuses, and the browser then blocks the sink and reports it. */
export const POLICY_RULES = {
  createHTML: (input: string): string | null => (LIBRARY_MARKUP.has(input) ? input : null),
  createScriptURL: (input: string): string | null => (input === SDK_SOURCE ? input : null),
  createScript: (): null => null,
};

/** Sets up the page's policy; it must run before any library does. A browser without Trusted Types needs none. */
export function installTrustedTypes(host: TrustedTypesHost): void {
  host.trustedTypes?.createPolicy('default', POLICY_RULES);
}
