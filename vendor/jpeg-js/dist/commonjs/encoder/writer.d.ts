/** Writes bytes, and entropy-coded bits with 0xFF byte stuffing. */
export declare class ByteWriter {
    private buffer;
    private length;
    private bitBuffer;
    private bitCount;
    constructor(initialSize?: number);
    private reserve;
    writeByte(value: number): void;
    writeUint16(value: number): void;
    writeBytes(bytes: ArrayLike<number>): void;
    /** Writes the low `count` (at most 16) bits of `value`. */
    writeBits(value: number, count: number): void;
    /** Pads the last partial byte with 1 bits. */
    flushBits(): void;
    result(): Uint8Array<ArrayBuffer>;
}
