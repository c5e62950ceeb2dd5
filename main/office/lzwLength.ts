// How many bytes an LZW stream decodes to, counted code by code without building any
// of it. Each code stands for one entry of the table the decoder grows: the 256 single
// bytes are one byte long, and each new entry is one byte longer than the entry of the
// code before it, so the lengths alone tell the whole output. Mirrors the extractor's
// decoder: codes of 9 to 12 bits, 256 clears the table, 257 ends the data, and
// `earlyChange` (the stream's /EarlyChange, 1 unless it says 0) widens codes one entry early.
const CLEAR = 256;
const END = 257;
const FIRST_ENTRY = 258;
const TABLE_SIZE = 4096;

export class LzwLength {
  private readonly lengths = new Uint16Array(TABLE_SIZE);
  private nextCode = FIRST_ENTRY;
  private codeLength = 9;
  private previousCode = 0;
  /** Length of the entry the last code stood for; 0 right after a clear. */
  private current = 0;
  private bits = 0;
  private cached = 0;
  private ended = false;

  constructor(private readonly earlyChange: 0 | 1) {
    this.lengths.fill(1, 0, 256);
  }

  /** The bytes this piece of the stream decodes to. */
  feed(piece: Uint8Array): number {
    let out = 0;
    for (let i = 0; i < piece.length && !this.ended; i++) {
      // at most 12 + 8 bits are ever waiting
      this.cached = ((this.cached << 8) | piece[i]) & 0xfffff;
      this.bits += 8;
      while (this.bits >= this.codeLength && !this.ended) {
        this.bits -= this.codeLength;
        out += this.take((this.cached >>> this.bits) & ((1 << this.codeLength) - 1));
      }
    }
    return out;
  }

  private take(code: number): number {
    const hadEntry = this.current > 0;
    if (code < CLEAR) this.current = 1;
    else if (code === CLEAR) {
      this.codeLength = 9;
      this.nextCode = FIRST_ENTRY;
      this.current = 0;
      return 0;
    } else if (code === END) {
      this.ended = true;
      return 0;
    } else this.current = code < this.nextCode ? this.lengths[code] : this.current + 1;
    if (hadEntry) {
      if (this.nextCode < TABLE_SIZE) this.lengths[this.nextCode] = this.lengths[this.previousCode] + 1;
      this.nextCode++;
      const widenAt = this.nextCode + this.earlyChange;
      if ((widenAt & (widenAt - 1)) === 0) this.codeLength = Math.min(Math.log2(widenAt) + 1, 12);
    }
    this.previousCode = code;
    return this.current;
  }
}
