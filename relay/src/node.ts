/**
 * The relay on Node: an HTTP server that turns each request into a Fetch API Request for the
 * handler and writes its Response back. Settings from the environment (see README.md).
 *
 * usage: tsx relay/src/node.ts [--port N]   (or RELAY_PORT)
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import { Readable } from 'node:stream';
import { type RelayHandler, type RelayOptions, createRelay } from './handler';
import type { RelayEnv } from './config';

/** Starts a server for the handler on 127.0.0.1 (or `host`); resolves once it listens. */
export function serveRelay(
  handler: RelayHandler,
  port: number,
  host = '127.0.0.1',
): Promise<Server> {
  const server = createServer(async (req, res) => {
    try {
      const response = await handler(toRequest(req, host, port), {
        address: req.socket.remoteAddress,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      res.writeHead(response.status, headers);
      res.end(Buffer.from(await response.arrayBuffer()));
    } catch {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"code":"relay_error","message":"The relay failed"}');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

function toRequest(req: IncomingMessage, host: string, port: number): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(`http://${host}:${port}${req.url ?? '/'}`, {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream) : undefined,
    // @ts-expect-error Node's fetch needs this for a streamed body
    duplex: 'half',
  });
}

/** Starts the relay from the environment. */
export async function main(
  env: RelayEnv = process.env,
  options: RelayOptions = {},
): Promise<Server> {
  const flag = process.argv.indexOf('--port');
  const port = Number(flag > 0 ? process.argv[flag + 1] : env.RELAY_PORT || 8840);
  const server = await serveRelay(createRelay(env, options), port);
  console.log(`Store relay at http://127.0.0.1:${port}/`);
  return server;
}

if (process.argv[1] && /relay[\\/]src[\\/]node\.ts$/.test(process.argv[1])) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : 'The relay could not start');
    process.exit(1);
  });
}
