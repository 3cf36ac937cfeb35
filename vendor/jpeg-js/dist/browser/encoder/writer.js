/** Writes bytes, and entropy-coded bits with 0xFF byte stuffing. */
export class ByteWriter {
    buffer;
    length = 0;
    /**
     * Bits not yet written, right-aligned. Fewer than 8 remain between calls, so adding 16 gives
     * at most 23, which fits a 32-bit integer.
     */
    bitBuffer = 0;
    bitCount = 0;
    constructor(initialSize = 1024) {
        this.buffer = new Uint8Array(initialSize);
    }
    reserve(bytes) {
        if (this.length + bytes <= this.buffer.length) {
            return;
        }
        // Doubling keeps repeated appends cheap; the second operand covers a write too large for
        // that, or an initial size of 0.
        const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes));
        grown.set(this.buffer.subarray(0, this.length));
        this.buffer = grown;
    }
    writeByte(value) {
        this.reserve(1);
        this.buffer[this.length++] = value;
    }
    writeUint16(value) {
        this.reserve(2);
        // High byte first: 0x1234 becomes 0x12, 0x34, as the typed array keeps the low 8 bits of
        // each value.
        this.buffer[this.length++] = value >> 8;
        this.buffer[this.length++] = value;
    }
    writeBytes(bytes) {
        this.reserve(bytes.length);
        if (bytes instanceof Uint8Array) {
            this.buffer.set(bytes, this.length);
            this.length += bytes.length;
        }
        else {
            for (let i = 0; i < bytes.length; i++) {
                this.buffer[this.length++] = bytes[i];
            }
        }
    }
    /** Writes the low `count` (at most 16) bits of `value`. */
    writeBits(value, count) {
        this.bitBuffer = (this.bitBuffer << count) | (value & ((1 << count) - 1));
        this.bitCount += count;
        if (this.bitCount < 8) {
            return;
        }
        // At most 3 bytes, doubled by stuffing
        this.reserve(6);
        // Taken after reserve(), which may replace the array.
        const buffer = this.buffer;
        while (this.bitCount >= 8) {
            this.bitCount -= 8;
            const byte = (this.bitBuffer >> this.bitCount) & 0xff;
            buffer[this.length++] = byte;
            if (byte === 0xff) {
                buffer[this.length++] = 0;
            }
        }
        this.bitBuffer &= (1 << this.bitCount) - 1;
    }
    /** Pads the last partial byte with 1 bits. */
    flushBits() {
        if (this.bitCount > 0) {
            // With 3 bits pending, writeBits() masks 0x7f to five 1 bits, completing the byte; a
            // resulting 0xFF is still stuffed.
            this.writeBits(0x7f, 8 - this.bitCount);
        }
        this.bitBuffer = 0;
        this.bitCount = 0;
    }
    result() {
        // A trimmed copy, which later writes don't change. Pending bits are missing unless
        // flushBits() ran first.
        return this.buffer.slice(0, this.length);
    }
}
