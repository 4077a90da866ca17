import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BrowserContext } from '@playwright/test';

/** The relay the app under test talks to. */
export const RELAY = 'http://127.0.0.1:' + (process.env.E2E_RELAY_PORT || '8798');

const demo = JSON.parse(readFileSync(resolve('demo-store/store.config.json'), 'utf8')) as {
  woocommerce: { consumerKey: string; consumerSecret: string };
  stripe: { secretKey: string };
};

/** The secrets only the relay holds: the store's key pair and the Stripe secret key. */
export const RELAY_SECRETS: readonly string[] = [
  demo.woocommerce.consumerKey,
  demo.woocommerce.consumerSecret,
  demo.stripe.secretKey,
];

/** Any Stripe secret or restricted key, whatever its value. */
const STRIPE_SECRET = /\b[sr]k_(test|live)_[A-Za-z0-9]+/;

/** The secrets a text holds, by name. */
export function secretsIn(text: string): string[] {
  const found = RELAY_SECRETS.filter((s) => text.includes(s));
  const stripe = text.match(STRIPE_SECRET);
  if (stripe && !found.includes(stripe[0])) found.push(stripe[0]);
  return found.map((s) => s.slice(0, 8) + '…');
}

export interface AnswerWatch {
  /** How many answers of the relay the browser received. */
  readonly count: () => number;
  /** The relay's answers that held a secret, as "path: secret prefixes". */
  readonly leaks: string[];
  /** The relay's refusals and failures (status 400 and above), as "status method path". */
  readonly refused: string[];
  /** Every request the browser sent, as its address and body (to check what left it). */
  readonly sent: string[];
  /** Waits for the answers still being read. */
  settle(): Promise<void>;
}

/** Reads every answer of the relay the browser receives, and every request it sends. */
export function watchAnswers(context: BrowserContext): AnswerWatch {
  const leaks: string[] = [];
  const refused: string[] = [];
  const sent: string[] = [];
  const reading: Promise<void>[] = [];
  let count = 0;
  context.on('request', (req) => sent.push(req.url() + '\n' + (req.postData() ?? '')));
  context.on('response', (res) => {
    if (!res.url().startsWith(RELAY)) return;
    if (res.status() >= 400) {
      refused.push(`${res.status()} ${res.request().method()} ${new URL(res.url()).pathname}`);
    }
    reading.push(
      res.text().then(
        (text) => {
          count++;
          const held = secretsIn(text + '\n' + JSON.stringify(res.headers()));
          if (held.length) leaks.push(new URL(res.url()).pathname + ': ' + held.join(', '));
        },
        () => undefined,
      ),
    );
  });
  return {
    count: () => count,
    leaks,
    refused,
    sent,
    settle: async () => {
      await Promise.all(reading);
    },
  };
}

/** Adds a test's figures to test-results/relay/figures/, for the run's summary. */
export function writeFigures(name: string, figures: Record<string, number>): void {
  const dir = resolve('test-results/relay/figures');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    resolve(dir, name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80) + '.json'),
    JSON.stringify(figures),
  );
}
