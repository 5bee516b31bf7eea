import type { OperationEntry } from '@norvale/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { asFields, type Fields } from '../services/fields';

/** What an operation returns: its `data`, or nothing for a bare success. */
export type OperationResult = unknown;
export type Operation = (
  fields: Fields,
  request: FastifyRequest,
) => OperationResult | Promise<OperationResult>;

/** `data` already serialised (kept by a cache), sent without serialising it again. */
export class SerialisedData {
  constructor(readonly json: string) {}
}

/**
 * Registers an operation of the shared catalogue under /api/, at its method and path. The app
 * turns any HTTP error status into "Connection error", so every outcome is HTTP 200:
 * `{ success: 1, data }` here, `{ error }` from the error handler.
 */
export function operation(
  app: FastifyInstance,
  { method, path }: Pick<OperationEntry, 'method' | 'path'>,
  handler: Operation,
): void {
  app.route({
    method,
    url: `/api/${path}`,
    handler: async (request, reply) => {
      const fields = asFields(method === 'GET' ? request.query : request.body);
      // A GET carries its token in the Authorization header (an address ends up in logs and
      // histories); `at` in the query is still read for callers that send it there.
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
      if (method === 'GET' && bearer) fields.at = bearer[1];
      return envelope(reply, () => handler(fields, request));
    },
  });
}

/** The success envelope of what `run` returns; what it throws goes to the one error handler. */
export async function envelope(
  reply: FastifyReply,
  run: () => OperationResult | Promise<OperationResult>,
): Promise<unknown> {
  const data = await run();
  reply.header('cache-control', 'no-store');
  if (data instanceof SerialisedData) {
    reply.type('application/json; charset=utf-8');
    return `{"success":1,"data":${data.json}}`;
  }
  return data === undefined ? { success: 1 } : { success: 1, data };
}
