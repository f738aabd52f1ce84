// A build with a Facebook app id loads Facebook's SDK, which the page's content policy must let in: its
// script, and the frames it signs in through. Builds without one keep the policy as written.

export const FACEBOOK_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://connect.facebook.net'],
  'frame-src': ['https://*.facebook.com'],
};

/** The policy with Facebook's sources added; a directive that is missing starts from `'self'`. */
export function withFacebookSources(policy: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => d.split(/\s+/));
  for (const [name, sources] of Object.entries(FACEBOOK_SOURCES)) {
    let directive = directives.find((d) => d[0] === name);
    if (!directive) {
      directive = [name, "'self'"];
      directives.push(directive);
    }
    for (const source of sources) if (!directive.includes(source)) directive.push(source);
  }
  return directives.map((d) => d.join(' ')).join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page with its content policy widened for Facebook; a page without a policy stays as it is. */
export function facebookPage(html: string): string {
  return html.replace(POLICY_META, (_all, before: string, policy: string, after: string) => `${before}${withFacebookSources(policy)}${after}`);
}
