/*
 * Checks when DisplayRenditions reuses a copy, replaces it or falls back to the photo's own
 * address, using an in-memory store and a fake codec. The codec records each box it is asked for
 * and a spy records each revoked address, which tells a reused copy from a new one and shows when
 * an old one is released.
 */
import { DisplayRenditions } from './display_renditions';
import { MemoryFileStore } from '../files.web';
import type { DisplayBox } from './image_codec_worker_client';

const PHOTO = 'blob:http://app/photo-1';

/** Renditions over a store holding PHOTO and a codec that records each box it is asked for. */
function renditions(render?: () => Promise<Blob>) {
  const store = new MemoryFileStore();
  // The bytes are never decoded, as the codec is a fake; they only have to be there to be read.
  store.put(PHOTO, Uint8Array.of(0xff, 0xd8, 0xff));
  const asked: DisplayBox[] = [];
  const made = new DisplayRenditions(
    {
      renderForDisplay: (bytes, box) => {
        asked.push(box);
        return (
          render?.() ??
          Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        );
      },
    },
    store,
  );
  return { made, asked, store };
}

const revoked: string[] = [];
beforeEach(() => {
  revoked.length = 0;
  // Only the revoking is replaced. Addresses are still created for real, so two copies get
  // different ones and can be compared.
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => jest.restoreAllMocks());

describe('DisplayRenditions', () => {
  it('makes one copy for a photo and gives it again for any box it covers', async () => {
    const { made, asked } = renditions();
    expect(made.ready(PHOTO)).toBeNull();
    const url = await made.request(PHOTO, { width: 700, height: 750 });
    expect(url).toMatch(/^blob:/);
    expect(url).not.toBe(PHOTO);
    // The 700 × 750 copy is at least as large on both sides, so it serves this box without a
    // second call to the codec.
    expect(await made.request(PHOTO, { width: 600, height: 750 })).toBe(url);
    expect(made.ready(PHOTO)).toBe(url);
    expect(asked).toEqual([{ width: 700, height: 750 }]);
  });

  it('makes a bigger copy for a bigger box and releases the smaller one once it is there', async () => {
    const { made, asked } = renditions();
    const small = await made.request(PHOTO, { width: 600, height: 750 });
    // Not awaited yet: the request has already replaced the latest rendition, carrying the small
    // copy's address over until the new one resolves.
    const big = made.request(PHOTO, { width: 900, height: 750 });
    // Until the bigger copy is there, the smaller one is still shown.
    expect(made.ready(PHOTO)).toBe(small);
    expect(await big).not.toBe(small);
    expect(revoked).toEqual([small]);
    expect(asked).toHaveLength(2);
  });

  it('releases the copy of the photo before when a newer photo has its own', async () => {
    const { made, store } = renditions();
    const first = await made.request(PHOTO, { width: 600, height: 750 });
    store.put('blob:http://app/photo-2', Uint8Array.of(1));
    await made.request('blob:http://app/photo-2', { width: 600, height: 750 });
    expect(revoked).toEqual([first]);
    // Only one photo's copy is remembered, so the first photo has nothing ready once the second is
    // requested.
    expect(made.ready(PHOTO)).toBeNull();
  });

  // The first case fails on reading the store and the second in the codec; both end in the same
  // fallback, which resolves instead of rejecting.
  it.each([
    ['the photo is no longer stored', 'blob:http://app/gone', undefined],
    ['the copy cannot be made', PHOTO, () => Promise.reject(new Error('No photo worker.'))],
  ])('shows the photo from its own address when %s', async (_, source, render) => {
    const { made } = renditions(render);
    expect(await made.request(source, { width: 600, height: 750 })).toBe(source);
    expect(made.ready(source)).toBe(source);
  });
});
