import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/envelope';
import { ONE_FILE } from '../http/errors';
import { clientKey } from '../infra/clients';
import { refuse } from '../infra/errors';
import type { RouteContext } from '../services/index';

/** The upload endpoint: one file per request, no token (the app sends none). */
export function fileuploadRoute(app: FastifyInstance, ctx: RouteContext): void {
  const { uploads } = ctx.services;
  app.post(`/api/${op('fileupload').path}`, async (request, reply) =>
    envelope(reply, async () => {
      // Uploads need no token, so each client address gets a bounded share (see UPLOAD_LIMITS),
      // asked for before the body is read and taken when the file is kept.
      const client = uploads.uploadClient(clientKey(request.ip));
      await uploads.checkUploadShare(client, 0);
      if (!request.isMultipart()) refuse('Please send the file as multipart/form-data.');
      // the parser's own failures (limits, a broken body) get their words from the one error map
      let file: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || file !== null) refuse(ONE_FILE);
        file = await part.toBuffer();
      }
      return await uploads.storeUpload(file, client);
    }),
  );
}
