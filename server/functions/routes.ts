import type { FastifyInstance } from 'fastify';
import type { CallRequest } from '../../platform/cloud-client/wire/protocol.ts';
import { ENDPOINTS } from '../../platform/cloud-client/wire/protocol.ts';
import { ApiError } from '../errors.ts';
import { JSON_BODY_LIMIT } from '../limits.ts';
import type { FunctionRegistry, FunctionServices } from './registry.ts';

export function registerFunctionRoutes(app: FastifyInstance, functions: FunctionRegistry, services: FunctionServices): void {
  app.post<{ Params: { name: string }; Body: CallRequest }>(
    `${ENDPOINTS.functions}/:name`,
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_-]{0,63}$' } } },
        body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: {} } },
      },
    },
    async (request) => {
      const callable = functions.get(request.params.name);
      if (!callable) throw new ApiError('not-found', `No function named "${request.params.name}"`);
      const caller = request.caller ? { uid: request.caller.uid, email: request.caller.email } : null;
      const data = await callable({ caller, data: request.body.data, services });
      return { data: data ?? null };
    },
  );
}
