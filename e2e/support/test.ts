// The `test` every end-to-end file imports: Playwright's, with a watch over each test's browser context.
// A test fails when any page it opened broke the content policy or Trusted Types, and when, at its end, a
// password, the session cookie or the user's record is left in the settings store, the client page's
// markup, the console or the address bar.
import { test as base, expect } from '@playwright/test';
import { describeViolations, watchPolicy } from './policy-watch';
import { describeLeaks, watchSecrets } from './secrets';

export const test = base.extend({
  context: async ({ context }, use) => {
    const policy = await watchPolicy(context);
    const secrets = watchSecrets(context);
    await use(context);
    const leaks = await secrets.leaks();
    expect(policy.violations, `content policy violations:\n${describeViolations(policy.violations)}`).toEqual([]);
    expect(leaks, `secrets left in sight:\n${describeLeaks(leaks)}`).toEqual([]);
  },
});

export { expect };
export type { Page } from '@playwright/test';
