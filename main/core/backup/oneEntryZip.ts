// A zip of one entry written from bytes in memory (a database's page image) by a thread
// of its own, the bytes deflated in pieces at once on libuv's thread pool instead of one
// stream on the event loop: at 50,000 members the archive took a third of yazl's time,
// and a busy event loop (an import's preview) no longer holds it back. Raw deflate
// pieces that end with a sync flush (the last one with the stream's end) are one valid
// deflate stream when put end to end; each piece takes the 32 KiB before it as its
// dictionary, so it packs almost as one stream would. Zip64 is left to yazl
// (backupArchive.ts): larger bytes are refused.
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
/** Deflate's window: what a piece can refer back to. */
const WINDOW_BYTES = 32 * 1024;
const VERSION_MADE_BY = (3 << 8) | 63; // unix, zip 6.3, as yazl writes
const VERSION_NEEDED = 20;
const NAME_IS_UTF8 = 1 << 11;
const DEFLATED = 8;

/**
 * What fits without zip64: sizes and offsets are under 4 GiB, and deflate may grow
 * bytes that do not pack by a few in a thousand.
 */
export const MAX_ONE_ENTRY_BYTES = 0xffffffff - 2 ** 26;

// The thread deflates the pieces on the pool and takes each one back on its own event
// loop, which nothing else uses, and writes the archive itself: a busy event loop here
// does not slow any of it. Each piece is deflated with room for all of it (bytes that do
// not pack grow a little), in one go, where zlib's 16 KiB would come back to the loop
// for every 16 KiB written; the CRC-32 of the bytes is computed while the pool deflates.
// It starts ahead and waits for its one job, or for "stop".
const WRITER_CODE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const zlib = require('node:zlib');

const deflatePiece = (data, start, end, level) => {
  const bytes = end - start;
  const options = {
    level,
    chunkSize: Math.max(zlib.constants.Z_MIN_CHUNK, bytes + (bytes >> 7) + 1024),
    finishFlush: end === data.length ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
  };
  // the window before it: what the piece refers back to, as one stream would
  if (start > 0) options.dictionary = data.subarray(Math.max(0, start - ${WINDOW_BYTES}), start);
  // the packed bytes are a part of an output buffer sized for the whole piece: copied
  // out, so that buffer is not kept alive beside them until the archive is written
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(data.subarray(start, end), options, (err, out) => (err ? reject(err) : resolve(out.length * 2 < out.buffer.byteLength ? Buffer.from(out) : out))),
  );
};

async function deflateInPieces(data, level, pieceBytes) {
  const count = Math.max(1, Math.ceil(data.length / pieceBytes));
  const pieces = new Array(count);
  let next = 0;
  const lane = async () => {
    for (let i = next++; i < count; i = next++) pieces[i] = await deflatePiece(data, i * pieceBytes, Math.min(data.length, (i + 1) * pieceBytes), level);
  };
  const done = Promise.all(Array.from({ length: Math.min(${PIECES_AT_ONCE}, count) }, lane));
  const crc = zlib.crc32(data);
  await done;
  return { pieces, crc };
}

// the MS-DOS date and time in local time, as yazl records them (two-second steps, 1980 to 2107)
function dosDateTime(ms) {
  const min = new Date(1980, 0, 1).getTime();
  const max = new Date(2107, 11, 31, 23, 59, 58).getTime();
  const d = new Date(Math.min(max, Math.max(min, ms)));
  return {
    date: (d.getDate() & 0x1f) | (((d.getMonth() + 1) & 0xf) << 5) | (((d.getFullYear() - 1980) & 0x7f) << 9),
    time: Math.floor(d.getSeconds() / 2) | ((d.getMinutes() & 0x3f) << 5) | ((d.getHours() & 0x1f) << 11),
  };
}

// the fields the local header and the central directory's entry share, in the same
// order: the version needed, the flags, the method, the time and date, the CRC-32, the
// sizes and the name's length, from \`at\`
function sharedFields(header, at, time, date, crc, packedSize, size, nameLength) {
  header.writeUInt16LE(${VERSION_NEEDED}, at);
  header.writeUInt16LE(${NAME_IS_UTF8}, at + 2);
  header.writeUInt16LE(${DEFLATED}, at + 4);
  header.writeUInt16LE(time, at + 6);
  header.writeUInt16LE(date, at + 8);
  header.writeUInt32LE(crc >>> 0, at + 10);
  header.writeUInt32LE(packedSize, at + 14);
  header.writeUInt32LE(size, at + 18);
  header.writeUInt16LE(nameLength, at + 22);
}

// the local header before the data, and the central directory with the end record after it
function headers(job, size, crc, packedSize) {
  const name = Buffer.from(job.name, 'utf8');
  const { date, time } = dosDateTime(job.mtime);
  const local = Buffer.alloc(30 + name.length);
  local.writeUInt32LE(0x04034b50, 0);
  sharedFields(local, 4, time, date, crc, packedSize, size, name.length);
  name.copy(local, 30);
  // no comment, disk 0, no internal attributes, the local header at 0
  const central = Buffer.alloc(46 + name.length + 9);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(${VERSION_MADE_BY}, 4);
  sharedFields(central, 6, time, date, crc, packedSize, size, name.length);
  central.writeUInt16LE(9, 30);
  central.writeUInt32LE((job.mode << 16) >>> 0, 38);
  name.copy(central, 46);
  // the modification time in UTC seconds ("UT", modification and access flagged), as yazl adds it
  const ut = 46 + name.length;
  central.writeUInt16LE(0x5455, ut);
  central.writeUInt16LE(5, ut + 2);
  central.writeUInt8(3, ut + 4);
  central.writeInt32LE(Math.max(-0x80000000, Math.min(0x7fffffff, Math.floor(job.mtime / 1000))), ut + 5);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(local.length + packedSize, 16);
  return { local, tail: Buffer.concat([central, end]) };
}

async function write(job) {
  const data = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength);
  const { pieces, crc } = await deflateInPieces(data, job.level, job.pieceBytes);
  const packedSize = pieces.reduce((sum, p) => sum + p.length, 0);
  const { local, tail } = headers(job, data.length, crc, packedSize);
  const all = [local, ...pieces, tail];
  const fd = fs.openSync(job.target, 'w');
  try {
    // a short write goes on from where it stopped
    for (let at = 0; at < all.length; ) {
      let n = fs.writevSync(fd, all.slice(at, at + 512));
      while (at < all.length && n >= all[at].length) n -= all[at++].length;
      if (n > 0) all[at] = all[at].subarray(n);
    }
  } finally {
    fs.closeSync(fd);
  }
}

parentPort.once('message', (job) => {
  if (job === 'stop') return parentPort.close();
  write(job).then(
    () => parentPort.postMessage({ ok: true }),
    (err) => parentPort.postMessage({ ok: false, message: String((err && err.message) || err), code: err && typeof err.code === 'string' ? err.code : undefined }),
  ).finally(() => parentPort.close());
});
`;

/** A thread started ahead of the bytes it is to write as one entry's zip. */
export interface OneEntryZipWriter {
  /**
   * Writes the entry as a new zip at `target`, replacing a file that stands there; the
   * caller removes it when this fails. `pieceBytes` is for tests: pieces of a few bytes.
   */
  write(target: string, entry: OneEntry, pieceBytes?: number): Promise<void>;
  /** Ends the thread unused. */
  stop(): void;
}

/** Starts the thread (it loads while the bytes are read elsewhere); `write` or `stop` it once. */
export function startOneEntryZip(): OneEntryZipWriter {
  let answer: { ok: boolean; message?: string; code?: string } | null = null;
  let failure: Error | null = null;
  let used = false;
  const worker = new Worker(WRITER_CODE, { eval: true });
  // waiting for its job, it keeps no process alive
  worker.unref();
  const exited = new Promise<void>((resolve) => {
    worker.once('message', (m: { ok: boolean; message?: string; code?: string }) => (answer = m));
    worker.once('error', (err) => (failure = err));
    worker.once('exit', () => resolve());
  });
  return {
    async write(target, entry, pieceBytes = PIECE_BYTES) {
      if (used) throw new Error('yazıcı bir kez kullanılır');
      used = true;
      if (entry.data.length > MAX_ONE_ENTRY_BYTES) {
        worker.postMessage('stop');
        throw new Error('zip64 gerektiren boyut');
      }
      const { data } = entry;
      // a buffer of the whole of its memory moves over; a part of a larger one is copied
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && !(data.buffer instanceof SharedArrayBuffer);
      const job = { target, name: entry.name, data, level: entry.level, mtime: entry.mtime.getTime(), mode: entry.mode, pieceBytes };
      worker.ref();
      worker.postMessage(job, whole ? [data.buffer as ArrayBuffer] : []);
      await exited;
      const done = answer as { ok: boolean; message?: string; code?: string } | null;
      if (failure) throw failure;
      if (!done?.ok) throw Object.assign(new Error(done?.message ?? 'sıkıştırma iş parçacığı yanıtsız kapandı'), { code: done?.code });
    },
    stop() {
      if (used) return;
      used = true;
      worker.postMessage('stop');
    },
  };
}
