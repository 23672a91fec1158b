// The health endpoint a load balancer checks each process on: 200 while the process answers and
// its database answers a cheap read in time, 503 "unavailable" otherwise, so that a process cut
// off from its database is taken out like a dead one. The read is bounded here, whatever the
// driver's own waits, so the check's answer always comes within the balancer's check timeout.
import type { FastifyInstance } from 'fastify';
import type { DocumentDriver } from '../database/types.ts';
import { log } from '../log.ts';

export const HEALTH_PATH = '/api/health';
/** How long the database has to answer the check's read. */
export const HEALTH_TIMEOUT_MS = 400;
/** The read: one document by its key, whether or not it is there. */
const PROBE_PATH = 'metadata/health';

export type Health = { ok: true } | { ok: false; reason: string };

/** Whether the database answers a read within `timeoutMs`; why not, when it does not. */
export async function checkDatabase(
  documents: Pick<DocumentDriver, 'get'>,
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<Health> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Health>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: `the database did not answer within ${timeoutMs} ms` }),
      timeoutMs,
    );
  });
  const read = documents.get(PROBE_PATH).then(
    (): Health => ({ ok: true }),
    (error: unknown): Health => ({
      ok: false,
      reason: `the database failed: ${error instanceof Error ? error.message : String(error)}`,
    }),
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoute(app: FastifyInstance, documents: Pick<DocumentDriver, 'get'>): void {
  let failing = false;
  app.get(HEALTH_PATH, async (_request, reply) => {
    const health = await checkDatabase(documents);
    void reply.header('cache-control', 'no-store');
    // Said once when it starts failing and once when it is well again, not at every check.
    // Fixed texts: operators' alerts and the health test match them.
    if (health.ok === failing) {
      failing = !health.ok;
      if (health.ok) log.info('[server] health: the database answers again');
      else log.error(`[server] health: ${health.reason}`);
    }
    if (health.ok) return { status: 'ok' };
    // The reason stays in the log: the endpoint is open to anyone the balancer lets through.
    return reply.code(503).send({ error: { code: 'unavailable', message: 'The database does not answer; try again' } });
  });
}
