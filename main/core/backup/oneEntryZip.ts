// A zip of one entry written from bytes in memory (a database's page image), deflated
// in pieces at once on libuv's thread pool instead of one stream on the event loop: at
// 50,000 members the image deflated in a fifth of yazl's time, and a busy event loop (an
// import's preview) no longer holds it back. Raw deflate pieces that end with a sync
// flush (the last one with the stream's end) are one valid deflate stream when put end
// to end; each piece takes the 32 KiB before it as its dictionary, so it packs almost as
// one stream would. Zip64 is left to yazl (backupArchive.ts): larger bytes are refused.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

export interface OneEntry {
  /** Its name in the archive, with "/". */
  name: string;
  /** The bytes; their memory moves to the deflating thread (the buffer is empty afterwards). */
  data: Buffer;
  /** The deflate level, 1 (fastest) to 9. */
  level: number;
  mtime: Date;
  /** The file mode recorded for it (type bits included). */
  mode: number;
}

/** The bytes of a piece. */
export const PIECE_BYTES = 1 << 22;
/**
 * Pieces deflated at the same time: libuv's pool has four threads unless the process
 * asks for more, and one is left to the file reads and writes of everything else.
 */
const PIECES_AT_ONCE = 3;
/**
 * What fits without zip64: sizes and offsets are under 4 GiB, and deflate may grow
 * bytes that do not pack by a few in a thousand.
 */
export const MAX_ONE_ENTRY_BYTES = 0xffffffff - 2 ** 26;

// The thread hands the pieces to the pool and takes each one back on its own event
// loop, which nothing else uses: a busy event loop here does not slow them. Each piece
// is deflated with room for all of it (bytes that do not pack grow a little), in one
// go, where zlib's 16 KiB would come back to the loop for every 16 KiB written. Its
// answer: the deflated pieces as one buffer, and the CRC-32 of the bytes (computed
// while the pool deflates).
const DEFLATE_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { level, pieceBytes, lanes } = workerData;
const data = Buffer.from(workerData.data.buffer, workerData.data.byteOffset, workerData.data.byteLength);
const count = Math.max(1, Math.ceil(data.length / pieceBytes));
const pieces = new Array(count);
const piece = (i) => {
  const start = i * pieceBytes;
  const end = Math.min(data.length, start + pieceBytes);
  const bytes = end - start;
  const options = {
    level,
    chunkSize: Math.max(zlib.constants.Z_MIN_CHUNK, bytes + (bytes >> 7) + 1024),
    finishFlush: end === data.length ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
  };
  // the window before it: what the piece refers back to, as one stream would
  if (start > 0) options.dictionary = data.subarray(Math.max(0, start - 32768), start);
  return new Promise((resolve, reject) => zlib.deflateRaw(data.subarray(start, end), options, (err, out) => (err ? reject(err) : resolve(out))));
};
let next = 0;
const lane = async () => {
  for (let i = next++; i < count; i = next++) pieces[i] = await piece(i);
};
const done = Promise.all(Array.from({ length: Math.min(lanes, count) }, lane));
const crc = zlib.crc32(data);
done.then(
  () => {
    const packed = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      packed.set(p, at);
      at += p.length;
    }
    parentPort.postMessage({ ok: true, packed, crc }, [packed.buffer]);
  },
  (err) => parentPort.postMessage({ ok: false, message: String((err && err.message) || err) }),
);
`;

/** The bytes as one raw deflate stream, deflated in pieces on a thread; with their CRC-32. */
function deflateOnThread(data: Buffer, level: number, pieceBytes: number): Promise<{ packed: Buffer; crc: number }> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      // a buffer of the whole of its memory moves over; a part of a larger one is copied
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && !(data.buffer instanceof SharedArrayBuffer);
      worker = new Worker(DEFLATE_CODE, {
        eval: true,
        workerData: { data, level, pieceBytes, lanes: PIECES_AT_ONCE },
        transferList: whole ? [data.buffer as ArrayBuffer] : [],
      });
    } catch (err) {
      reject(err);
      return;
    }
    let answer: { ok: boolean; packed?: Uint8Array; crc?: number; message?: string } | null = null;
    worker.once('message', (m: typeof answer) => (answer = m));
    worker.once('error', reject);
    worker.once('exit', () => {
      if (answer?.ok && answer.packed && typeof answer.crc === 'number') {
        resolve({ packed: Buffer.from(answer.packed.buffer, answer.packed.byteOffset, answer.packed.byteLength), crc: answer.crc });
      } else reject(new Error(answer?.message ?? 'sıkıştırma iş parçacığı yanıtsız kapandı'));
    });
  });
}

const VERSION_MADE_BY = (3 << 8) | 63; // unix, zip 6.3, as yazl writes
const VERSION_NEEDED = 20;
const NAME_IS_UTF8 = 1 << 11;
const DEFLATED = 8;
const TIMESTAMP_FIELD_BYTES = 9;

/** The MS-DOS date and time of local time, as yazl records them (two-second steps, 1980 to 2107). */
function dosDateTime(at: Date): { date: number; time: number } {
  const min = new Date(1980, 0, 1);
  const max = new Date(2107, 11, 31, 23, 59, 58);
  const d = at < min ? min : at > max ? max : at;
  return {
    date: (d.getDate() & 0x1f) | (((d.getMonth() + 1) & 0xf) << 5) | (((d.getFullYear() - 1980) & 0x7f) << 9),
    time: Math.floor(d.getSeconds() / 2) | ((d.getMinutes() & 0x3f) << 5) | ((d.getHours() & 0x1f) << 11),
  };
}

/** The archive's bytes around the deflated data: its local header, and its central directory with the end record. */
function headers(entry: OneEntry, size: number, crc: number, packedSize: number): { local: Buffer; tail: Buffer } {
  const name = Buffer.from(entry.name, 'utf8');
  const { date, time } = dosDateTime(entry.mtime);
  const local = Buffer.alloc(30 + name.length);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(VERSION_NEEDED, 4);
  local.writeUInt16LE(NAME_IS_UTF8, 6);
  local.writeUInt16LE(DEFLATED, 8);
  local.writeUInt16LE(time, 10);
  local.writeUInt16LE(date, 12);
  local.writeUInt32LE(crc >>> 0, 14);
  local.writeUInt32LE(packedSize, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  name.copy(local, 30);

  const central = Buffer.alloc(46 + name.length + TIMESTAMP_FIELD_BYTES);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(VERSION_MADE_BY, 4);
  central.writeUInt16LE(VERSION_NEEDED, 6);
  central.writeUInt16LE(NAME_IS_UTF8, 8);
  central.writeUInt16LE(DEFLATED, 10);
  central.writeUInt16LE(time, 12);
  central.writeUInt16LE(date, 14);
  central.writeUInt32LE(crc >>> 0, 16);
  central.writeUInt32LE(packedSize, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt16LE(TIMESTAMP_FIELD_BYTES, 30);
  // comment length, disk, internal attributes: 0
  central.writeUInt32LE((entry.mode << 16) >>> 0, 38);
  central.writeUInt32LE(0, 42); // the local header's offset
  name.copy(central, 46);
  // the modification time in UTC seconds ("UT"), as yazl adds it
  const ut = 46 + name.length;
  central.writeUInt16LE(0x5455, ut);
  central.writeUInt16LE(TIMESTAMP_FIELD_BYTES - 4, ut + 2);
  central.writeUInt8(0b11, ut + 4);
  central.writeInt32LE(Math.max(-0x80000000, Math.min(0x7fffffff, Math.floor(entry.mtime.getTime() / 1000))), ut + 5);

  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(local.length + packedSize, 16);
  return { local, tail: Buffer.concat([central, end]) };
}

/**
 * Writes the entry as a new zip at `target`, replacing a file that stands there; the
 * caller removes it when this fails. `pieceBytes` is for tests: pieces of a few bytes.
 */
export async function writeOneEntryZip(target: string, entry: OneEntry, pieceBytes: number = PIECE_BYTES): Promise<void> {
  const size = entry.data.length;
  if (size > MAX_ONE_ENTRY_BYTES) throw new Error('zip64 gerektiren boyut');
  const { packed, crc } = await deflateOnThread(entry.data, entry.level, pieceBytes);
  const { local, tail } = headers(entry, size, crc, packed.length);
  const total = local.length + packed.length + tail.length;
  const file = await fs.promises.open(target, 'w');
  try {
    const { bytesWritten } = await file.writev([local, packed, tail]);
    if (bytesWritten !== total) throw new Error('yedek dosyası eksik yazıldı');
  } finally {
    await file.close();
  }
}
