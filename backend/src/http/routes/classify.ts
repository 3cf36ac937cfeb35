import type { FastifyInstance, FastifyRequest } from 'fastify';

import { classificationReply, PATHS, type ClassificationReply } from '@tarvenu/contract';
import { checkPhotoHeader } from '@tarvenu/photo';

import type { Engine } from '../../engines/engine';
import { BadRequest, MultipartMalformed, NotMultipart, PhotoTooLargeToRead } from '../refusals';
import { replies } from '../replies';

/**
 * The one photo part. Exactly one part: the photo, as a file named "file". The multipart
 * limits refuse a second part; a photo over the size limit is refused as soon as it passes
 * it, and the server ends the connection after the answer without reading the rest.
 */
async function readPhoto(request: FastifyRequest): Promise<Buffer> {
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'file') {
        throw new BadRequest('the one part must be a file named "file"');
      }
      // Busboy drops what is past the limit, but would read it to the part's end first.
      part.file.once('limit', () => part.file.destroy(new PhotoTooLargeToRead()));
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) chunks.push(chunk);
      photo = Buffer.concat(chunks);
    }
  } catch (error) {
    // Busboy gives up on a cut or garbled body with a plain Error and no code.
    const plain = error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;
    if (plain && !('code' in error) && !('statusCode' in error)) {
      throw new MultipartMalformed({ cause: error });
    }
    throw error;
  }
  if (photo === null) throw new BadRequest('the photo part "file" is missing');
  return photo;
}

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
      if (!request.isMultipart()) throw new NotMultipart();
      const photo = await readPhoto(request);
      // The one reading of the header for this request; the engine and its thread take it.
      const header = checkPhotoHeader(photo, maxPixels);
      const found = await engine.classify(photo, header);
      return { organic_waste: found.organic_waste, inorganic_waste: found.inorganic_waste };
    },
  );
}
