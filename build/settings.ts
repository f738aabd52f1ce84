// Settings fixed into the client when it is built, read from the environment.
export interface BuildSettings {
  /** the portal's root address; every endpoint lies directly under it */
  rootUrl: string;
  /** the address that ends the internal-error texts */
  supportEmail: string;
  /** the app's version as the build knows it */
  version: string;
  /** the Facebook app id; empty when Facebook sign-in is not configured */
  facebookAppId: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Reads and checks the build settings; throws a readable error when they cannot be used. */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  opts: { production: boolean; version: string },
): BuildSettings {
  const rootUrl = env.PORTAL_ROOT_URL ?? 'http://localhost:8080/';
  let parsed: URL;
  try {
    parsed = new URL(rootUrl);
  } catch {
    throw new Error(`PORTAL_ROOT_URL is not an address: ${rootUrl}`);
  }
  if (!rootUrl.endsWith('/')) throw new Error(`PORTAL_ROOT_URL must end with "/": ${rootUrl}`);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`PORTAL_ROOT_URL must be an http or https address: ${rootUrl}`);
  }
  if (opts.production && parsed.protocol === 'http:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new Error(`PORTAL_ROOT_URL must use https outside localhost in a production build: ${rootUrl}`);
  }
  const supportEmail = env.SUPPORT_EMAIL ?? 'support@localhost';
  return { rootUrl, supportEmail, version: opts.version, facebookAppId: env.FACEBOOK_APP_ID ?? '' };
}
