import { COLLECT_FROM_PIXELS, giveBackDecodeMemory } from './give_back.mjs';

describe('giveBackDecodeMemory', () => {
  it('frees the buffers a large photo left behind at once', async () => {
    let pixels: Uint8Array | null = new Uint8Array(4 * COLLECT_FROM_PIXELS);
    const left = new WeakRef(pixels);
    pixels = null;
    // A weak reference holds its target until the task that made it has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    giveBackDecodeMemory(COLLECT_FROM_PIXELS);
    expect(left.deref()).toBeUndefined();
  });
});
