import type { FastifyInstance } from 'fastify';

import { classificationReply, PATHS, type ClassificationReply } from '@tarvenu/contract';

import type { Engine } from '../engines/engine';
import { checkImage } from '../image_check';
import { BadRequest, replies } from '../replies';

export function classifyRoute(
  app: FastifyInstance,
  engine: Engine,
  limits: { maxPixels: number },
): void {
  const { maxPixels } = limits;
  app.post<{ Reply: ClassificationReply }>(
    PATHS.classify,
    { schema: { response: replies(classificationReply) } },
    async (request) => {
      if (!request.isMultipart()) throw new BadRequest(415, 'the body must be multipart/form-data');
      let photo: Buffer | null = null;
      // Exactly one part: the photo, as a file named "file". The multipart limits refuse a
      // second part, and a photo over the size limit once it has been read to its end:
      // hanging up on a caller still sending resets the socket, and the refusal would never
      // reach it.
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file') {
          throw new BadRequest(400, 'the one part must be a file named "file"');
        }
        photo = await part.toBuffer();
      }
      if (photo === null) throw new BadRequest(400, 'the photo part "file" is missing');
      checkImage(photo, maxPixels);
      const found = await engine.classify(photo);
      return { organic_waste: found.organic_waste, inorganic_waste: found.inorganic_waste };
    },
  );
}
