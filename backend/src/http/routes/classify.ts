import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { classificationReply, PATHS, type ClassificationReply } from '@tarvenu/contract';
import { checkPhotoHeader } from '@tarvenu/photo';

import type { Engine, PhotoPlace } from '../../engines/engine';
import { drainIfRefused, readingStarted } from '../drain';
import {
  BadRequest,
  BodyTooLarge,
  MultipartMalformed,
  NotMultipart,
  PhotoTooLargeToRead,
} from '../refusals';
import { replies } from '../replies';
import type { UploadBudget } from '../upload_budget';

export type ClassifyLimits = {
  readonly maxPixels: number;
  /** The whole multipart body, preamble and epilogue included. */
  readonly maxBodyBytes: number;
  /** The memory all uploads being read may hold. */
  readonly uploads: UploadBudget;
  /** Each user's photos, counted apart from their chat and guide requests. */
  readonly photoRateLimit: { readonly max: number; readonly timeWindow: number };
};

/**
 * Counts every byte of the body, the parts and whatever stands before and after them, and
 * rejects with `BodyTooLarge` the moment the count passes `limit`: the parser itself would read
 * an endless preamble or epilogue to its end, dropping it.
 */
function boundBody(request: FastifyRequest, limit: number, onPassed: (error: Error) => void) {
  let read = 0;
  const count = (chunk: Buffer) => {
    read += chunk.length;
    if (read <= limit) return;
    request.raw.off('data', count);
    request.raw.unpipe();
    request.raw.pause();
    onPassed(new BodyTooLarge());
  };
  request.raw.on('data', count);
  return () => request.raw.off('data', count);
}

/**
 * The one photo part. Exactly one part: the photo, as a file named "file". The multipart
 * limits refuse a second part; a photo over the size limit, or a body over its own, is refused
 * as soon as it passes it, and the server ends the connection after the answer without reading
 * the rest.
 */
async function readPhoto(request: FastifyRequest, maxBodyBytes: number): Promise<Buffer> {
  readingStarted(request.raw);
  const parts = request.parts()[Symbol.asyncIterator]();
  // The first step pipes the body into the parser; the count starts with it.
  const firstPart = parts.next();
  let file: Readable | null = null;
  let passed: (error: Error) => void = () => {};
  const overLimit = new Promise<never>((_, reject) => {
    passed = (error) => {
      file?.destroy(error);
      reject(error);
    };
  });
  overLimit.catch(() => {});
  const stopCounting = boundBody(request, maxBodyBytes, (error) => passed(error));
  // A sender that hangs up mid-body leaves the parser waiting for ever: end the reading here.
  const hungUp = () => {
    if (!request.raw.complete) passed(new MultipartMalformed());
  };
  request.raw.once('close', hungUp);
  let photo: Buffer | null = null;
  try {
    for (
      let step = await Promise.race([firstPart, overLimit]);
      step.done !== true;
      step = await Promise.race([parts.next(), overLimit])
    ) {
      const part = step.value;
      if (part.type !== 'file' || part.fieldname !== 'file') {
        throw new BadRequest('the one part must be a file named "file"');
      }
      file = part.file;
      // Busboy drops what is past the limit, but would read it to the part's end first.
      part.file.once('limit', () => part.file.destroy(new PhotoTooLargeToRead()));
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) chunks.push(chunk);
      file = null;
      photo = Buffer.concat(chunks);
    }
  } catch (error) {
    // Busboy gives up on a cut or garbled body with a plain Error and no code.
    const plain = error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;
    if (plain && !('code' in error) && !('statusCode' in error)) {
      throw new MultipartMalformed({ cause: error });
    }
    throw error;
  } finally {
    stopCounting();
    request.raw.off('close', hungUp);
  }
  if (photo === null) throw new BadRequest('the photo part "file" is missing');
  return photo;
}

export function classifyRoute(app: FastifyInstance, engine: Engine, limits: ClassifyLimits): void {
  const { maxPixels, maxBodyBytes, uploads, photoRateLimit } = limits;
  app.post<{ Reply: ClassificationReply }>(
    PATHS.classify,
    {
      schema: { response: replies(classificationReply) },
      // Photos have a budget of their own per user, asked before the body is read.
      config: {
        rateLimit: {
          ...photoRateLimit,
          keyGenerator: (request: FastifyRequest) => `photo:${request.caller?.uid ?? request.ip}`,
        },
      },
      // Refused before its body is read (the caller, the budget, the line): the sender still
      // gets the answer.
      onRequest: async (request) => drainIfRefused(request.raw),
    },
    async (request) => {
      if (!request.isMultipart()) throw new NotMultipart();
      // Asked before a byte of the body is read: room in memory, then a place in the line.
      const declared = Number(request.headers['content-length'] ?? Number.NaN);
      const share = uploads.take(Number.isInteger(declared) ? declared : maxBodyBytes);
      let place: PhotoPlace | undefined;
      try {
        place = engine.reservePhoto?.();
        const photo = await readPhoto(request, maxBodyBytes);
        // The one reading of the header for this request; the engine and its thread take it.
        const header = checkPhotoHeader(photo, maxPixels);
        const found = await engine.classify(photo, header, place);
        return { organic_waste: found.organic_waste, inorganic_waste: found.inorganic_waste };
      } finally {
        place?.release();
        share.release();
      }
    },
  );
}
