import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { checkImage } from '../image_check';
import { BadRequest } from '../replies';
import { classificationReply, replies } from './schemas';

// Reads an oversized upload to its end but keeps none of it past the limit: hanging up
// on a caller still sending resets the socket, and the refusal would never reach it.
async function readLimited(file: AsyncIterable<Buffer> & { truncated: boolean }, maxBytes: number) {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file) {
    size += chunk.length;
    if (size <= maxBytes) chunks.push(chunk);
  }
  if (file.truncated || size > maxBytes) throw new BadRequest(413, 'the photo is too large');
  return Buffer.concat(chunks);
}

export function classifyRoute(
  app: FastifyInstance,
  engine: Engine,
  limits: { maxBytes: number; maxPixels: number },
): void {
  const { maxBytes, maxPixels } = limits;
  app.post(
    '/classify_waste',
    { schema: { response: replies(classificationReply) } },
    async (request) => {
      if (!request.isMultipart()) throw new BadRequest(415, 'the body must be multipart/form-data');
      let photo: Buffer | null = null;
      // Exactly one part: the photo, as a file named "file".
      for await (const part of request.parts()) {
        if (photo !== null) throw new BadRequest(400, 'send exactly one part, the file "file"');
        if (part.type !== 'file' || part.fieldname !== 'file') {
          throw new BadRequest(400, 'the one part must be a file named "file"');
        }
        photo = await readLimited(part.file, maxBytes);
      }
      if (photo === null) throw new BadRequest(400, 'the photo part "file" is missing');
      checkImage(photo, maxPixels);
      const found = await engine.classify(photo);
      return { organic_waste: found.organic_waste, inorganic_waste: found.inorganic_waste };
    },
  );
}
