// A build with a Facebook app id loads Facebook's SDK, which the page's content policy must let in: its
// script, the graph it asks for the profile, and the frames it signs in through. Builds without one keep the
// policy as written.

export const FACEBOOK_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://connect.facebook.net'],
  'connect-src': ['https://graph.facebook.com'],
  'frame-src': ['https://*.facebook.com'],
};

/** The policy with Facebook's sources added; a directive that is missing gets Facebook's sources alone. */
export function withFacebookSources(policy: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => d.split(/\s+/));
  for (const [name, sources] of Object.entries(FACEBOOK_SOURCES)) {
    let directive = directives.find((d) => d[0] === name);
    if (!directive) {
      directive = [name];
      directives.push(directive);
    }
    // a directive of 'none' alone allows nothing; it cannot be combined with sources
    if (directive.length === 2 && directive[1] === "'none'") directive.pop();
    for (const source of sources) if (!directive.includes(source)) directive.push(source);
  }
  return directives.map((d) => d.join(' ')).join('; ');
}
