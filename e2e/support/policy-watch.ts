// Every content-policy and Trusted Types violation in any page of a test, from the page's own
// `securitypolicyviolation` events and from the browser's console reports, so that a test fails on any.
import type { BrowserContext, ConsoleMessage } from '@playwright/test';

export interface PolicyViolation {
  /** where it was seen: the page's event or the console */
  via: 'event' | 'console';
  page: string;
  what: string;
}

/** What the browser writes to the console when it blocks something under the policy or Trusted Types. */
const POLICY_REPORT = /content security policy|trusted ?types?|trustedhtml|trustedscript/i;

const BINDING = '__policyViolation';

export interface PolicyWatch {
  readonly violations: readonly PolicyViolation[];
}

/** Starts watching every page the context opens; call before the test opens one. */
export async function watchPolicy(context: BrowserContext): Promise<PolicyWatch> {
  const violations: PolicyViolation[] = [];
  // the header and the page's own policy each report the same block
  const add = (v: PolicyViolation) => {
    if (!violations.some((seen) => seen.via === v.via && seen.page === v.page && seen.what === v.what)) violations.push(v);
  };
  await context.exposeBinding(BINDING, ({ page }, what: unknown) => add({ via: 'event', page: page.url(), what: String(what) }));
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, ((what: string) => void) | undefined>)[binding];
      const where = e.sourceFile === '' ? '' : ` at ${e.sourceFile}:${e.lineNumber}`;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}${where}${e.sample === '' ? '' : `: ${e.sample}`}`);
    });
  }, BINDING);
  context.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (POLICY_REPORT.test(text)) add({ via: 'console', page: message.page()?.url() ?? '', what: text });
  });
  return { violations };
}

export function describeViolations(violations: readonly PolicyViolation[]): string {
  return violations.map((v) => `- ${v.what} (${v.via}, ${v.page})`).join('\n');
}
