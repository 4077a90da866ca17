import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BrowserContext, expect, test as base } from '@playwright/test';

/**
 * The `test` every journey uses. Besides Playwright's own fixtures it watches, for every page of
 * the test's browser context, what reaches the console and every uncaught error, and fails the test
 * when any of it carries a secret: the store's consumer secret, the card processor's secret key,
 * the demo customer's password, or any password or cookie the test's account calls carried (read
 * off the requests, and the sign-in and registration answers, as they pass).
 *
 * Each test's tally goes to test-results/secrets/ so a report can sum the whole run. It also
 * fails the test on any Content-Security-Policy violation (tallied in test-results/csp/).
 */

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(path), 'utf8')) as Record<string, unknown>;
}

const app = readJson('store.config.json') as { consumerSecret: string };
const store = readJson('demo-store/store.config.json') as {
  stripe: { secretKey: string };
  demoCustomer: { password: string };
};

/** Values fixed by the configuration that must never be printed. */
export const FIXED_SECRETS: readonly string[] = [
  app.consumerSecret,
  store.stripe.secretKey,
  store.demoCustomer.password,
];

/** Query fields of the account API that carry a password or a cookie. */
const SECRET_FIELDS = ['password', 'user_pass', 'cookie', 'new_password'];

export interface SecretWatch {
  /** Every console line and uncaught error text seen so far, in order. */
  readonly output: string[];
  /** Secret values learned during the test (passwords sent, cookies received). */
  readonly learned: Set<string>;
  /** The lines that carry any secret; empty when nothing leaked. */
  leaks(): string[];
}

export function watchSecrets(context: BrowserContext): SecretWatch {
  const output: string[] = [];
  const learned = new Set<string>();
  const learn = (v: unknown) => {
    if (typeof v === 'string' && v.length >= 6) learned.add(v);
  };
  context.on('console', (msg) => output.push(`${msg.type()}: ${msg.text()}`));
  context.on('weberror', (err) => output.push(`uncaught: ${err.error().message}`));
  context.on('request', (req) => {
    let url: URL;
    try {
      url = new URL(req.url());
    } catch {
      return;
    }
    if (!url.pathname.includes('/api/')) return;
    // the fields travel in the query or, for calls with a credential, in a form body
    const body = new URLSearchParams(req.postData() ?? '');
    for (const f of SECRET_FIELDS) {
      learn(url.searchParams.get(f));
      learn(body.get(f));
    }
  });
  // Sign-in and registration answers both hand out the session cookie and the cookie of the
  // site's administration area.
  context.on('response', (res) => {
    if (!res.url().includes('/api/user/')) return;
    res
      .json()
      .then((body: { cookie?: unknown; cookie_admin?: unknown }) => {
        learn(body?.cookie);
        learn(body?.cookie_admin);
      })
      .catch(() => undefined);
  });
  return {
    output,
    learned,
    leaks() {
      const secrets = [...FIXED_SECRETS, ...learned].filter((s) => s.length > 0);
      return output.filter((line) =>
        secrets.some((s) => line.includes(s) || line.includes(encodeURIComponent(s))),
      );
    },
  };
}

/**
 * Content-Security-Policy violations: Chromium reports each on the console of the page it
 * happened in ("Refused to … because it violates the following Content Security Policy
 * directive"). The app is served with the policy its build wrote (tools/serve.mjs).
 */
export function cspViolations(output: readonly string[]): string[] {
  return output.filter((line) => /Content Security Policy/i.test(line));
}

export const test = base.extend<{ secretWatch: SecretWatch }>({
  secretWatch: [
    async ({ context }, use, testInfo) => {
      const watch = watchSecrets(context);
      await use(watch);
      const leaks = watch.leaks();
      const dir = resolve('test-results/secrets');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        resolve(dir, `${testInfo.testId}.json`),
        JSON.stringify({
          title: testInfo.titlePath.join(' › '),
          lines: watch.output.length,
          secretsWatched: FIXED_SECRETS.length + watch.learned.size,
          leaks: leaks.length,
        }),
      );
      const violations = cspViolations(watch.output);
      const cspDir = resolve('test-results/csp');
      mkdirSync(cspDir, { recursive: true });
      writeFileSync(
        resolve(cspDir, `${testInfo.testId}.json`),
        JSON.stringify({
          title: testInfo.titlePath.join(' › '),
          violations: violations.length,
          samples: violations.slice(0, 3).map((line) => line.slice(0, 200)),
        }),
      );
      expect(leaks, 'console output carrying a secret').toEqual([]);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
