import { CHECKS } from '../tools/doctor/checks';
import { runChecks, isSkipped, type Report } from '../tools/doctor/report';
import { realPorts } from './helpers/ports';
import { realStore } from './helpers/store';
import { expect, test } from './helpers/test';

/** The store check's verdicts on the real store, for an origin it allows and one it does not. */
function verdicts(report: Report): Record<string, string> {
  return Object.fromEntries(report.entries.map((e) => [e.name, isSkipped(e) ? 'skip' : e.status]));
}

const target = (origins: string[]) => ({
  url: realStore().url,
  consumerKey: realStore().consumerKey,
  consumerSecret: realStore().consumerSecret,
  origins,
  timeoutMs: 10_000,
});

test('the store check on the real store: true for the app’s origin, failing for one the store does not allow', async ({
  storeLog,
}) => {
  // the check's own sign-in with a wrong password, sent from the app's origin
  storeLog.expect(401, /^\/api\/user\/generate_auth_cookie\//);
  const good = await runChecks(target([realPorts().origin]), CHECKS);
  expect(verdicts(good)).toMatchObject({
    'key read': 'ok',
    'key write': 'ok',
    cors: 'ok',
    // the plugin's day-long answer cache is there, and found
    'account api': 'warn',
    blog: 'ok',
  });
  const account = good.entries.find((e) => e.name === 'account api');
  expect(account && !isSkipped(account) ? account.detail : '').toMatch(
    /refuses a wrong password .*HTTP 401.*answers from a cache/,
  );

  const stranger = await runChecks(target(['http://127.0.0.1:1']), CHECKS);
  const cors = stranger.entries.find((e) => e.name === 'cors');
  expect(cors && !isSkipped(cors) ? [cors.status, cors.detail] : []).toEqual([
    'fail',
    expect.stringMatching(/account API: no Access-Control-Allow-Origin/),
  ]);
});
