// One command for a fresh clone: installs what is missing, starts the demo store and the app,
// and prints the address to open.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './setup.mjs';
import { demoRelayEnv } from './relay/env.mjs';

ensureDependencies();

const storePort = process.env.DEMO_STORE_PORT || '8787';
const appPort = process.env.PORT || '4200';
const children = [];

function start(name, cmd, args, env = process.env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('Demo store', process.execPath, [
  'node_modules/tsx/dist/cli.mjs',
  'demo-store/src/main.ts',
  '--port',
  storePort,
]);
// The store relay in front of the demo store, for a build whose store.config.json names it.
const relayPort = process.env.RELAY_PORT || '8788';
start(
  'Store relay',
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'relay/src/node.ts', '--port', relayPort],
  {
    ...process.env,
    ...demoRelayEnv(`http://127.0.0.1:${storePort}/`, [
      `http://127.0.0.1:${appPort}`,
      `http://localhost:${appPort}`,
    ]),
  },
);
start('App', process.execPath, [
  'node_modules/@angular/cli/bin/ng.js',
  'serve',
  '--host',
  '127.0.0.1',
  '--port',
  appPort,
]);
console.log(`\nOpen the app at http://127.0.0.1:${appPort}/ (phone-sized window recommended)`);
console.log(
  `Store relay at http://127.0.0.1:${relayPort}/ (set relayUrl in store.config.json to use it)\n`,
);
