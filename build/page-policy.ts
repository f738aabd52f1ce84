// The client page's content policy, built from the build settings: nothing is allowed that the client does not
// use. Scripts, styles, icons and the manifest come from the client's own files; requests and photos go to the
// portal's origin only; thumbnails of picked photos are shown from data URLs; no string ever reaches an HTML
// sink (Trusted Types, with the one policy the client defines); the one worker is the client's own file. A
// Facebook build widens it for Facebook alone.
import type { Plugin } from 'vite';
import { withFacebookSources } from './facebook-csp.ts';
import type { BuildSettings } from './settings.ts';

export interface PolicyOptions {
  devServer?: boolean;
  /** the sources (`'sha256-…'`) of the inline scripts the page holds */
  inlineScripts?: readonly string[];
}

/** The policy as a `<meta>` carries it. `frame-ancestors` only works in a header, so the portal adds that. */
export function pagePolicy(settings: Pick<BuildSettings, 'rootUrl' | 'facebookAppId'>, opts: PolicyOptions = {}): string {
  const portal = new URL(settings.rootUrl).origin;
  const devServer = opts.devServer === true;
  const directives: (readonly string[])[] = [
    ['default-src', "'none'"],
    // the page's own files, and the inline scripts the build writes, each by its hash
    ['script-src', "'self'", ...(opts.inlineScripts ?? [])],
    // the development server injects each module's styles as a style element
    ['style-src', "'self'", ...(devServer ? ["'unsafe-inline'"] : [])],
    // the page's own icons; the order photos; the thumbnails of picked photos
    ['img-src', "'self'", portal, 'data:'],
    ['manifest-src', "'self'"],
    // the service worker that keeps the client's files for a start without a connection
    ['worker-src', "'self'"],
    // the development server's own socket, which reloads changed modules
    ['connect-src', portal, ...(devServer ? ["'self'"] : [])],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', 'default'],
  ];
  const policy = directives.map((d) => d.join(' ')).join('; ');
  return settings.facebookAppId.trim() === '' ? policy : withFacebookSources(policy);
}

const CHARSET = /<meta\s+charset="[^"]*"\s*\/?>/i;
const ANY_POLICY = /http-equiv="Content-Security-Policy"/i;

/** The page with its policy as the first tag after the character set, ahead of every script and style. */
export function withPolicyMeta(html: string, policy: string): string {
  if (ANY_POLICY.test(html)) throw new Error('the page already carries a content policy; it is added when the client is built');
  if (policy.includes('"')) throw new Error(`a policy cannot hold a double quote: ${policy}`);
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('the page has no <meta charset>; the policy goes right after it');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
}

/** Writes the policy into index.html, for a build and for the development server alike. */
export function pagePolicyPlugin(settings: Pick<BuildSettings, 'rootUrl' | 'facebookAppId'>, inlineScripts: readonly string[] = []): Plugin {
  let devServer = false;
  return {
    name: 'page-policy',
    configResolved(config) {
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withPolicyMeta(html, pagePolicy(settings, { devServer, inlineScripts })),
    },
  };
}
