/**
 * The relay on an edge runtime (workerd, Cloudflare Workers): the same handler, its settings
 * from the worker's bindings.
 */
import { type RelayHandler, createRelay } from './handler';
import type { RelayEnv } from './config';

let relay: RelayHandler | null = null;

export default {
  fetch(request: Request, env: RelayEnv): Promise<Response> {
    relay ??= createRelay(env);
    return relay(request, { address: request.headers.get('CF-Connecting-IP') ?? undefined });
  },
};
