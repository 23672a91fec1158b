// The API is called with bearer tokens, never cookies, so any origin may call it: a build
// served elsewhere (its server address is a setting) reaches it the same way.
import type { FastifyInstance } from 'fastify';

export function registerCors(app: FastifyInstance, prefixes: string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (!prefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))) return;
    void reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      void reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
