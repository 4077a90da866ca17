/*
 * Starts the demo store from the command line and keeps it running until a signal stops it. The
 * arguments become one options object, which is handed to the server; the addresses and any
 * control token are printed once the server is up. Bad arguments end the process with code 2 and
 * the usage text, a failed start with code 1.
 */
import { loadConfig } from './config';
import { SEED_VARIANTS } from './seed';
import { startStore, type StoreOptions } from './server';

const USAGE = `Usage: tsx demo-store/src/main.ts [options]
  --port N       port to listen on (env DEMO_STORE_PORT, default 8787; 0 = any free port)
  --host H       address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
  --data DIR     data folder (default demo-store/data)
  --seed NAME    seed variant: ${Object.keys(SEED_VARIANTS).join(', ')} (default: default)
  --reset        throw the stored data away and seed again
  --test         enable the /__control endpoints (loopback only, with the token printed at
                 start-up in the X-Control-Token header; env DEMO_CONTROL_TOKEN fixes it)
  --latency MS   add MS milliseconds to every answer
  --help         show this text`;

/**
 * The port from the environment is set first, so a --port flag read in the loop replaces it.
 * Options not given stay undefined in the result.
 */
function parseArgs(argv: string[]): StoreOptions {
  const options: StoreOptions = {};
  const envPort = process.env.DEMO_STORE_PORT;
  if (envPort) options.port = Number(envPort);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign only: --data=a=b gives --data and a=b, because the captured
    // rest becomes the second part.
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      // Taking a separate value moves i on, so the loop does not read that value as the next flag.
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    const number = () => {
      const v = Number(value());
      if (!Number.isInteger(v) || v < 0) throw new Error(`${flag} needs a whole number`);
      return v;
    };
    switch (flag) {
      case '--port':
        options.port = number();
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--seed':
        options.seed = value();
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--test':
        options.test = true;
        break;
      case '--latency':
        options.latency = number();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  // A port from DEMO_STORE_PORT has not passed through number(), so text such as abc arrives here
  // as NaN and is refused.
  if (options.port !== undefined && (!Number.isInteger(options.port) || options.port > 65535)) {
    throw new Error('the port must be a whole number up to 65535');
  }
  if (options.seed !== undefined && !SEED_VARIANTS[options.seed]) {
    throw new Error(`unknown seed "${options.seed}"`);
  }
  return options;
}

async function main(): Promise<void> {
  let options: StoreOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`demo store: ${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const started = Date.now();
  // prewarmPictures comes after the spread, so it is on whatever the options hold.
  const store = await startStore({ ...options, prewarmPictures: true });
  const demo = loadConfig().demoCustomer;
  console.log(
    `Velmora demo store ready at ${store.url} (${store.dataNote}, ${Date.now() - started} ms)`,
  );
  console.log(`  WooCommerce API  ${store.url}/wp-json/wc/v2/`);
  console.log(`  Account API      ${store.url}/api/`);
  console.log(`  Payments         ${store.url}/v1/charges`);
  console.log(
    `  Demo customer    ${demo.username} (${demo.email}); password in demo-store/store.config.json`,
  );
  if (store.controlToken) {
    console.log(
      `  Test mode        control endpoints at /__control/, header X-Control-Token: ${store.controlToken}`,
    );
  }
  // The process exits once close() has resolved, not at the moment of the signal.
  const stop = () => {
    void store.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e: Error) => {
  console.error(`demo store: could not start: ${e.message}`);
  process.exit(1);
});
