/**
 * The store check: `npm run doctor -- --url https://shop.example/ --key ck_... --secret cs_...`,
 * or `npm run doctor` to read the app's store.config.json. Prints one line per check and a fix
 * under each problem; exits with 1 when a check failed, 2 for a usage error.
 */
import { CHECKS } from './checks';
import { parseOptions, USAGE } from './options';
import { formatReport, hasFailures, runChecks } from './report';
import { RELAY_CHECKS, relayTarget } from './relay';

async function main(): Promise<number> {
  const relay = relayTarget(process.argv.slice(2));
  if (relay && 'error' in relay) {
    process.stderr.write(`${relay.error}\n\n${USAGE}`);
    return 2;
  }
  if (relay) {
    const report = await runChecks(relay, RELAY_CHECKS);
    process.stdout.write(formatReport(report));
    return hasFailures(report) ? 1 : 0;
  }
  const parsed = parseOptions(process.argv.slice(2));
  if ('help' in parsed) {
    process.stdout.write(USAGE);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}`);
    return 2;
  }
  const report = await runChecks(parsed.target, CHECKS);
  process.stdout.write(formatReport(report));
  return hasFailures(report) ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: Error) => {
    process.stderr.write(`The store check stopped: ${e.message}\n`);
    process.exitCode = 1;
  },
);
