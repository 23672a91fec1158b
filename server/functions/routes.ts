// One route per callable function, its body schema built from the function's own: `data` is
// checked before the function runs, with the same validator and options as every other route.
import type { FastifyInstance } from 'fastify';
import type { CallRequest } from '../../wire/protocol.ts';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { reservedNameProblem } from '../../wire/values.ts';
import { ApiError, invalid } from '../errors.ts';
import { JSON_BODY_LIMIT } from '../limits.ts';
import { FUNCTION_NAME, type FunctionRegistry, type FunctionServices } from './registry.ts';

/**
 * Registers a POST route for each entry of the map, then a parameter route that answers not-found
 * for other names. A call passes the body schema, then the reserved-name check, then run, whose
 * result is wrapped as data. A name that does not fit the pattern throws during registration,
 * before any call is served.
 */
export function registerFunctionRoutes(
  app: FastifyInstance,
  functions: FunctionRegistry,
  services: FunctionServices,
): void {
  for (const [name, callable] of functions) {
    if (!FUNCTION_NAME.test(name)) throw new Error(`"${name}" cannot be a callable function's name`);
    app.post<{ Body: CallRequest }>(
      `${ENDPOINTS.functions}/${name}`,
      {
        bodyLimit: JSON_BODY_LIMIT,
        schema: {
          body: {
            type: 'object',
            required: ['data'],
            additionalProperties: false,
            properties: { data: callable.schema },
          },
        },
      },
      async (request) => {
        // A schema may leave an object open, as deleteUser does with testingObject, so reserved
        // names inside it are looked for separately.
        const problem = reservedNameProblem(request.body.data, 'data');
        if (problem) throw invalid(`${name}: ${problem}`);
        // Without a verified caller this is null, and each function decides for itself whether to
        // refuse.
        const caller = request.caller ? { uid: request.caller.uid, email: request.caller.email } : null;
        const data = await callable.run({ caller, address: request.ip, data: request.body.data, services });
        // JSON drops undefined members, so a function that returns nothing answers null; false and
        // 0 pass unchanged.
        return { data: data ?? null };
      },
    );
  }

  app.post<{ Params: { name: string } }>(
    `${ENDPOINTS.functions}/:name`,
    { bodyLimit: JSON_BODY_LIMIT },
    async (request) => {
      // Cut to 64 characters, the longest name FUNCTION_NAME admits, so the answer cannot echo a
      // long path.
      throw new ApiError('not-found', `No function named "${request.params.name.slice(0, 64)}"`);
    },
  );
}
