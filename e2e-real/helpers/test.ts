import { expect, test as base } from '@playwright/test';
import { realPorts } from './ports';
import { LoggedRequest, RequestLog, storeFaults } from './request-log';

export { expect };

/** Query values never shown in a failure message. */
const HIDDEN = /((?:password|user_pass|cookie|new_password|oauth_signature)=)[^&\s]*/gi;

function describe(r: LoggedRequest): string {
  return `${r.status} ${r.method} ${r.uri.replace(HIDDEN, '$1…')}`;
}

export interface StoreLogFixture {
  /** Declares a 3xx/4xx/5xx answer this test provokes on purpose (a wrong password, say). */
  expect(status: number, uri: RegExp): void;
  /** The store's log lines for the app's requests so far in this test. */
  requests(): LoggedRequest[];
}

/**
 * The `test` of the real-store journeys: after each test, every request the store logged for
 * the app's origin during it must have been answered without a redirect or an error, unless the
 * test declared it.
 */
export const test = base.extend<{ storeLog: StoreLogFixture }>({
  storeLog: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const ports = realPorts();
      const log = new RequestLog(ports.data);
      const expected: { status: number; uri: RegExp }[] = [];
      log.mark();
      await use({
        expect: (status, uri) => void expected.push({ status, uri }),
        requests: () => log.since(ports.origin),
      });
      // the store writes a line once it has answered
      await new Promise((r) => setTimeout(r, 400));
      const faults = storeFaults(log.since(ports.origin), expected);
      expect(faults.map(describe), 'answers the store logged as faults for the app').toEqual([]);
    },
    { auto: true },
  ],
});
