/*
 * Checks the in-memory store that stands in for files in the browser: reading back by address,
 * failing on an unknown one, and dropping the oldest entries beyond its capacity.
 */
import { MemoryFileStore } from './files.web';

describe('MemoryFileStore', () => {
  it('gives back what was put or written under an address, the latest write winning', () => {
    const store = new MemoryFileStore();
    store.put('blob:http://app/1', new Uint8Array([1]));
    store.writeAll('blob:http://app/1_compressed.jpg', new Uint8Array([2]));
    store.writeAll('blob:http://app/1_compressed.jpg', new Uint8Array([3]));
    expect(store.readAll('blob:http://app/1')).toEqual(new Uint8Array([1]));
    expect(store.readAll('blob:http://app/1_compressed.jpg')).toEqual(new Uint8Array([3]));
  });

  it('fails with the address when nothing is stored there', () => {
    expect(() => new MemoryFileStore().readAll('blob:x')).toThrow('The file blob:x cannot be read');
  });

  it('keeps only the latest files, counting a rewrite as new', () => {
    const store = new MemoryFileStore(2);
    store.put('a', new Uint8Array([1]));
    store.put('b', new Uint8Array([2]));
    // Rewriting a moves it behind b, so the order is b, a. Adding c makes three entries for a
    // capacity of two, and b goes; without the move, a would be lost.
    store.put('a', new Uint8Array([3]));
    store.put('c', new Uint8Array([4]));
    expect(() => store.readAll('b')).toThrow();
    expect(store.readAll('a')).toEqual(new Uint8Array([3]));
    expect(store.readAll('c')).toEqual(new Uint8Array([4]));
  });
});
