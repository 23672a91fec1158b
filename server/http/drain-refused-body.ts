// A request refused before its body was read (413: the body is over the route's limit) is
// answered at once, and the rest of its body is then read and dropped rather than the connection
// being closed on it: closing a connection that still has incoming data resets it, and a client
// or balancer still sending loses the answer with it (a balancer then reports its own failure
// instead of the 413). What a client may make the server drop is bounded, in bytes and in time;
// past either, the connection is closed after all.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** At most this much of a refused body is read and dropped. */
export const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
/** For at most this long. */
export const DRAIN_MAX_MS = 30_000;

export interface DrainBounds {
  maxBytes: number;
  maxMs: number;
}

function drain(request: FastifyRequest, { maxBytes, maxMs }: DrainBounds): void {
  const incoming = request.raw;
  let dropped = 0;
  const done = (): void => {
    clearTimeout(timer);
    incoming.off('data', onData);
  };
  const giveUp = (): void => {
    done();
    incoming.socket.destroy();
  };
  const onData = (chunk: Buffer): void => {
    dropped += chunk.length;
    if (dropped > maxBytes) giveUp();
  };
  const timer = setTimeout(giveUp, maxMs);
  timer.unref();
  incoming.on('data', onData);
  incoming.once('end', done);
  incoming.once('close', done);
  incoming.resume();
}

export function registerRefusedBodyDrain(
  app: FastifyInstance,
  bounds: DrainBounds = { maxBytes: DRAIN_MAX_BYTES, maxMs: DRAIN_MAX_MS },
): void {
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode !== 413 || request.raw.complete) return;
    // Fastify asks to close here so as not to read on; reading on is what keeps the answer.
    reply.removeHeader('connection');
    drain(request, bounds);
  });
}
