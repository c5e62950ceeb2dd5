// The D-Bus message format, as much of it as the tray needs: every basic type, arrays,
// structs, dictionaries and variants, written little-endian and read in either byte
// order. A value of a struct is an array of its fields, a dictionary an array of
// [key, value] pairs, a variant a [signature, value] pair and "ay" a Buffer.

export type DbusValue = unknown;

/**
 * These numbers go on the wire as the second byte of a message.
 */
export const MESSAGE = { call: 1, reply: 2, error: 3, signal: 4 } as const;
export const NO_REPLY_EXPECTED = 0x1;

/** Messages above this are no tray's: the connection is dropped. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** How deep containers may nest in what is read. */
const MAX_DEPTH = 32;

/**
 * The optional properties travel as header fields and are left out when undefined. `signature`
 * describes `body`, one complete type per value, and is empty when there is no body.
 */
export interface DbusMessage {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature: string;
  body: DbusValue[];
}

/**
 * The keys double as property names of DbusMessage: encodeMessage reads them from the message and
 * decodeMessage sets them on it, so both must be renamed together.
 */
const FIELD = { path: 1, interface: 2, member: 3, errorName: 4, replySerial: 5, destination: 6, sender: 7, signature: 8 } as const;
/**
 * The type each header field's variant carries. The encoder writes it, and the decoder skips a
 * field that arrives with another type.
 */
const FIELD_TYPES: Record<number, string> = { 1: 'o', 2: 's', 3: 's', 4: 's', 5: 'u', 6: 's', 7: 's', 8: 'g' };

/**
 * Also the list of known type codes: typeEnd rejects a character that is not a key here. A struct
 * or dictionary entry starts on 8 whatever its fields are.
 */
const ALIGN: Record<string, number> = { y: 1, b: 4, n: 2, q: 2, i: 4, u: 4, x: 8, t: 8, d: 8, s: 4, o: 4, g: 1, a: 4, '(': 8, '{': 8, v: 1, h: 4 };

/** The end of the one complete type that starts at `at`. */
function typeEnd(sig: string, at: number): number {
  // Recursion finds the end of nested types. For "a{sv}" at 0, the array asks for the type at 1,
  // the brace steps over "s" to 3 and "v" to 4, meets "}" and returns 5.
  const c = sig[at];
  if (c === 'a') return typeEnd(sig, at + 1);
  if (c === '(' || c === '{') {
    const close = c === '(' ? ')' : '}';
    let i = at + 1;
    while (sig[i] !== close) {
      // Past the end sig[i] is undefined and never equals the closing bracket, so this check is
      // what stops the loop on an unclosed type.
      if (i >= sig.length) throw new Error(`D-Bus imzası bozuk: ${sig}`);
      i = typeEnd(sig, i);
    }
    return i + 1;
  }
  if (c === undefined || !(c in ALIGN)) throw new Error(`D-Bus imzası bozuk: ${sig}`);
  return at + 1;
}

/** The complete types of a signature, one by one. */
export function splitSignature(sig: string): string[] {
  // "sa{sv}u" gives "s", "a{sv}" and "u"; an empty signature gives an empty list.
  const types: string[] = [];
  for (let i = 0; i < sig.length; ) {
    const end = typeEnd(sig, i);
    types.push(sig.slice(i, end));
    i = end;
  }
  return types;
}

/**
 * Builds bytes in a growing buffer. Alignment is counted from the start of this writer, so its
 * output has to be placed at a multiple of 8 in the message.
 */
class Writer {
  private buf = Buffer.alloc(256);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    // Doubles, or grows to the exact need when that is more: 200 bytes used plus 400 new ones turn
    // 256 into 600, not 512.
    const next = Buffer.alloc(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  align(n: number): void {
    // At length 5 with n = 4 the pad is 3; at length 8 the outer remainder turns 4 into 0.
    const pad = (n - (this.length % n)) % n;
    this.room(pad);
    this.buf.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  bytes(data: Buffer): void {
    this.room(data.length);
    data.copy(this.buf, this.length);
    this.length += data.length;
  }

  /**
   * For these types the size is also the alignment, so one number serves for both.
   */
  fixed(n: number, put: (buf: Buffer, at: number) => void): void {
    this.align(n);
    this.room(n);
    put(this.buf, this.length);
    this.length += n;
  }

  /**
   * Overwrites bytes already written and leaves the length alone; the array case uses it to fill
   * in its size afterwards.
   */
  u32At(at: number, value: number): void {
    this.buf.writeUInt32LE(value, at);
  }

  result(): Buffer {
    // A view on the writer's memory, not a copy.
    return this.buf.subarray(0, this.length);
  }

  write(type: string, value: DbusValue): void {
    const c = type[0];
    switch (c) {
      case 'y':
        return this.fixed(1, (b, at) => b.writeUInt8(Number(value) & 0xff, at));
      case 'b':
        return this.fixed(4, (b, at) => b.writeUInt32LE(value ? 1 : 0, at));
      case 'n':
        return this.fixed(2, (b, at) => b.writeInt16LE(Number(value), at));
      case 'q':
        return this.fixed(2, (b, at) => b.writeUInt16LE(Number(value), at));
      case 'i':
        return this.fixed(4, (b, at) => b.writeInt32LE(Number(value), at));
      case 'u':
      case 'h':
        return this.fixed(4, (b, at) => b.writeUInt32LE(Number(value), at));
      case 'x':
        // BigInt throws on a number with a fraction.
        return this.fixed(8, (b, at) => b.writeBigInt64LE(BigInt(value as number), at));
      case 't':
        return this.fixed(8, (b, at) => b.writeBigUInt64LE(BigInt(value as number), at));
      case 'd':
        return this.fixed(8, (b, at) => b.writeDoubleLE(Number(value), at));
      case 's':
      case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes, not characters, and leaves out the closing NUL: "é" is
        // written as 2.
        this.fixed(4, (b, at) => b.writeUInt32LE(text.length, at));
        this.bytes(text);
        return this.bytes(Buffer.alloc(1));
      }
      case 'g': {
        const text = Buffer.from(String(value), 'ascii');
        // One byte of length, so a signature over 255 characters throws.
        this.fixed(1, (b, at) => b.writeUInt8(text.length, at));
        this.bytes(text);
        return this.bytes(Buffer.alloc(1));
      }
      case 'v': {
        const [sig, inner] = value as [string, DbusValue];
        // The value's own type goes first, so that a reader knows how to align and read what
        // follows.
        this.write('g', sig);
        return this.write(sig, inner);
      }
      case '(':
      case '{': {
        this.align(8);
        // The slice drops the brackets: "{sv}" becomes "s" and "v", written in order as key and
        // value.
        const fields = splitSignature(type.slice(1, -1));
        const values = value as DbusValue[];
        fields.forEach((t, i) => this.write(t, values[i]));
        return;
      }
      case 'a': {
        const element = type.slice(1);
        this.align(4);
        const lengthAt = this.length;
        this.fixed(4, (b, at) => b.writeUInt32LE(0, at));
        // This padding is written even for an empty array and is not part of the array's length.
        // For "a{sv}" at offset 0 the length takes bytes 0 to 3, padding 4 to 7, and counting
        // starts at 8.
        this.align(ALIGN[element[0]]);
        const start = this.length;
        if (element === 'y') this.bytes(Buffer.from(value as Uint8Array));
        else for (const item of value as DbusValue[]) this.write(element, item);
        return this.u32At(lengthAt, this.length - start);
      }
      default:
        throw new Error(`D-Bus türü yazılamaz: ${type}`);
    }
  }
}

/**
 * Reads from one buffer and keeps its position in `at`. Alignment is counted from the buffer's
 * first byte, so the buffer must start where the message or its body starts.
 */
class Reader {
  at = 0;
  constructor(
    private readonly buf: Buffer,
    private readonly little: boolean,
  ) {}

  align(n: number): void {
    this.at += (n - (this.at % n)) % n;
    if (this.at > this.buf.length) throw new Error('D-Bus iletisi kısa');
  }

  private take(n: number): number {
    const at = this.at;
    // Checked before the position moves, so a length taken from the message cannot lead past its
    // end.
    if (at + n > this.buf.length) throw new Error('D-Bus iletisi kısa');
    this.at += n;
    return at;
  }

  u32(): number {
    this.align(4);
    const at = this.take(4);
    return this.little ? this.buf.readUInt32LE(at) : this.buf.readUInt32BE(at);
  }

  read(type: string, depth = 0): DbusValue {
    // Signatures come from the other side, and a variant can hold another variant; without a limit
    // the recursion could exhaust the stack.
    if (depth > MAX_DEPTH) throw new Error('D-Bus iletisi çok derin');
    const b = this.buf;
    const le = this.little;
    switch (type[0]) {
      case 'y':
        return b.readUInt8(this.take(1));
      case 'b':
        return this.u32() !== 0;
      case 'n':
        this.align(2);
        return le ? b.readInt16LE(this.take(2)) : b.readInt16BE(this.take(2));
      case 'q':
        this.align(2);
        return le ? b.readUInt16LE(this.take(2)) : b.readUInt16BE(this.take(2));
      case 'i':
        this.align(4);
        return le ? b.readInt32LE(this.take(4)) : b.readInt32BE(this.take(4));
      case 'u':
      case 'h':
        return this.u32();
      case 'x':
        this.align(8);
        // Becomes a plain number, so integers beyond 2^53 lose precision.
        return Number(le ? b.readBigInt64LE(this.take(8)) : b.readBigInt64BE(this.take(8)));
      case 't':
        this.align(8);
        return Number(le ? b.readBigUInt64LE(this.take(8)) : b.readBigUInt64BE(this.take(8)));
      case 'd':
        this.align(8);
        return le ? b.readDoubleLE(this.take(8)) : b.readDoubleBE(this.take(8));
      case 's':
      case 'o': {
        const n = this.u32();
        // Takes the closing NUL along with the text, but the returned string ends before it.
        const at = this.take(n + 1);
        return b.toString('utf8', at, at + n);
      }
      case 'g': {
        const n = b.readUInt8(this.take(1));
        const at = this.take(n + 1);
        return b.toString('ascii', at, at + n);
      }
      case 'v': {
        const sig = this.read('g') as string;
        // A variant holds exactly one complete type: "a{sv}" passes, "ss" and an empty signature
        // do not.
        if (splitSignature(sig).length !== 1) throw new Error('D-Bus değişkeni bozuk');
        return [sig, this.read(sig, depth + 1)];
      }
      case '(':
      case '{':
        this.align(8);
        return splitSignature(type.slice(1, -1)).map((t) => this.read(t, depth + 1));
      case 'a': {
        const n = this.u32();
        const element = type.slice(1);
        this.align(ALIGN[element[0]]);
        // Computed after the alignment, because the length does not include the padding before the
        // first element.
        const end = this.at + n;
        if (end > b.length) throw new Error('D-Bus iletisi kısa');
        // Buffer.from copies, so the result does not share memory with the received message.
        if (element === 'y') return Buffer.from(b.subarray(this.take(n), end));
        const items: DbusValue[] = [];
        while (this.at < end) items.push(this.read(element, depth + 1));
        return items;
      }
      default:
        throw new Error(`D-Bus türü okunamaz: ${type}`);
    }
  }
}

/** One message as bytes, little-endian. */
export function encodeMessage(m: Omit<DbusMessage, 'sender'>): Buffer {
  // The body is built first because its byte length goes into the header.
  const body = new Writer();
  const types = splitSignature(m.signature);
  types.forEach((t, i) => body.write(t, m.body[i]));
  const fields: Array<[number, [string, DbusValue]]> = [];
  for (const [name, code] of Object.entries(FIELD) as Array<[keyof typeof FIELD, number]>) {
    const value = m[name as keyof typeof m];
    // An empty signature is left out like an unset field, and decodeMessage then falls back to its
    // default of ''.
    if (value === undefined || (name === 'signature' && value === '')) continue;
    fields.push([code, [FIELD_TYPES[code], value]]);
  }
  const head = new Writer();
  head.write('y', 'l'.charCodeAt(0));
  head.write('y', m.type);
  head.write('y', m.flags);
  // The protocol version.
  head.write('y', 1);
  head.write('u', body.length);
  head.write('u', m.serial);
  head.write('a(yv)', fields);
  // The header is padded to a multiple of 8 so that offsets counted inside the separate body
  // writer stay aligned in the whole message.
  head.align(8);
  return Buffer.concat([head.result(), body.result()]);
}

/** The length of the message at the start of `buf`, or null while its fixed head is incomplete. */
export function messageLength(buf: Buffer): number | null {
  // 16 bytes are the four single bytes, body length, serial and the length of the field array,
  // which sits at offset 12.
  if (buf.length < 16) return null;
  const little = buf[0] === 0x6c;
  if (!little && buf[0] !== 0x42) throw new Error('D-Bus bayt sırası bozuk');
  const bodyLength = little ? buf.readUInt32LE(4) : buf.readUInt32BE(4);
  const fieldsLength = little ? buf.readUInt32LE(12) : buf.readUInt32BE(12);
  // Rounds the header up to 8: 29 bytes of fields make 45, padded by 3 to 48. A 10-byte body then
  // gives a total of 58.
  const headLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headLength + bodyLength;
  // Thrown as soon as the head is in, before a message of that size is collected.
  if (total > MAX_MESSAGE_BYTES) throw new Error('D-Bus iletisi çok büyük');
  return total;
}

export function decodeMessage(buf: Buffer): DbusMessage {
  // Any first byte other than "l" is read as big-endian here; listen() has already had
  // messageLength reject unknown ones.
  const little = buf[0] === 0x6c;
  const r = new Reader(buf, little);
  r.at = 1;
  const type = r.read('y') as number;
  const flags = r.read('y') as number;
  r.read('y');
  const bodyLength = r.u32();
  const serial = r.u32();
  const fields = r.read('a(yv)') as Array<[number, [string, DbusValue]]>;
  r.align(8);
  const m: DbusMessage = { type, flags, serial, signature: '', body: [] };
  // The field table turned round, from code to property name.
  const names = Object.fromEntries(Object.entries(FIELD).map(([k, v]) => [v, k])) as Record<number, keyof typeof FIELD>;
  for (const [code, [sig, value]] of fields) {
    const name = names[code];
    // Unknown field codes are skipped, so a message with extra fields can still be read.
    if (name && sig === FIELD_TYPES[code]) (m as unknown as Record<string, unknown>)[name] = value;
  }
  const bodyStart = r.at;
  if (bodyStart + bodyLength > buf.length) throw new Error('D-Bus iletisi kısa');
  // A reader of its own keeps the values within the declared body length, and its offsets start at
  // 0 like those of the writer that makes a body.
  const body = new Reader(buf.subarray(bodyStart, bodyStart + bodyLength), little);
  // The signature was set from the header fields above, so this has to come after that loop. Each
  // read continues where the one before stopped.
  m.body = splitSignature(m.signature).map((t) => body.read(t));
  return m;
}
