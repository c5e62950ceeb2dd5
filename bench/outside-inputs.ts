// The peak memory of the main process's code facing hostile outside inputs at their
// real limits, each case in a child process of its own beside the floor of a child
// that loads the same modules and refuses nothing: a workbook whose sheet unpacks to
// 600 MB, a restore archive with a 1.1 GB entry of zeros, and an SMS gateway and an
// update answer of 400 MB each. Every case must be refused; "peakMb" is what the goal
// (under 500 MB) is held to, "extraMb" the case's own share above the floor.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { report } from './_util.js';

const CASE = process.env.OUTSIDE_INPUT_CASE;

/** A zip of one stored-size-honest entry of `size` zero (or blank) bytes, written as a stream. */
async function zipOfOne(file: string, name: string, size: number, byte: number): Promise<void> {
  const packed = file + '.deflate';
  const chunk = Buffer.alloc(1 << 20, byte);
  async function* source() {
    for (let left = size; left > 0; left -= chunk.length) yield left >= chunk.length ? chunk : chunk.subarray(0, left);
  }
  let crc = 0;
  async function* counted() {
    for await (const c of source()) {
      crc = zlib.crc32(c, crc);
      yield c;
    }
  }
  await pipeline(counted(), zlib.createDeflateRaw({ level: 9 }), fs.createWriteStream(packed));
  const data = fs.readFileSync(packed);
  fs.rmSync(packed);
  const nameBytes = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc >>> 0, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc >>> 0, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(local.length + nameBytes.length + data.length, 16);
  fs.writeFileSync(file, Buffer.concat([local, nameBytes, data, central, nameBytes, end]));
}

async function runCase(): Promise<void> {
  console.log = () => {};
  const { useTempAppData } = await import('../testing/appData.js');
  const { allowPickedFile } = await import('../main/core/storage/pickedPaths.js');
  const { readImportSheet } = await import('../main/transfer/importSheet.js');
  const { initDatabase } = await import('../main/core/db/database.js');
  const { restoreBackupFile } = await import('../main/maintenance/restore.js');
  const { configureSmsEndpoints, SmsProvider } = await import('../main/providers/smsProvider.js');
  const { readCappedMessage } = await import('../main/core/answerCap.js');
  useTempAppData('parvenko-bench-outside-');
  await initDatabase();
  const input = String(process.env.OUTSIDE_INPUT_FILE ?? '');
  let refused = false;
  const refuse = (p: Promise<unknown>) => p.then(() => undefined, () => void (refused = true));
  if (CASE === 'xlsx') {
    allowPickedFile(input);
    await refuse(readImportSheet(input));
  } else if (CASE === 'restore') {
    await refuse(restoreBackupFile(input));
  } else if (CASE === 'sms') {
    configureSmsEndpoints({ netgsm: input });
    const result = await new SmsProvider({ provider: 'NETGSM', user: 'u', password: 'p', sender: 's', url: '', simplifyTurkish: false }).sendText({ phone: '5321234567', message: 'x' });
    refused = !result.ok;
  } else if (CASE === 'update') {
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(input, resolve).on('error', reject));
    await refuse(readCappedMessage(res));
  } else refused = true; // the floor
  process.stdout.write(JSON.stringify({ refused, peakMb: process.resourceUsage().maxRSS / 1024 }));
  process.exit(0);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-outside-'));
  const big = http.createServer((_req, res) => {
    res.writeHead(200);
    const piece = Buffer.alloc(1 << 20, 0x30);
    let left = 400;
    const more = () => {
      while (left-- > 0) if (!res.write(piece)) return void res.once('drain', more);
      res.end();
    };
    res.on('error', () => {});
    more();
  });
  await new Promise<void>((r) => big.listen(0, '127.0.0.1', r));
  const address = `http://127.0.0.1:${(big.address() as AddressInfo).port}`;
  try {
    const xlsx = path.join(dir, 'bomba.xlsx');
    await zipOfOne(xlsx, 'xl/worksheets/sheet1.xml', 600 * 1024 * 1024, 0x20);
    const archive = path.join(dir, 'bomba.zip');
    await zipOfOne(archive, 'storage/sifirlar.bin', 1_100_000_000, 0);
    const cases: Array<[string, string]> = [['floor', ''], ['xlsx', xlsx], ['restore', archive], ['sms', address], ['update', address]];
    const peaks: Record<string, number> = {};
    for (const [name, file] of cases) {
      const r = await new Promise<string>((resolve) => {
        // Not spawnSync: this process serves the large answers meanwhile.
        let out = '';
        const child = spawn(process.execPath, process.execArgv.concat([process.argv[1]]), { env: { ...process.env, OUTSIDE_INPUT_CASE: name, OUTSIDE_INPUT_FILE: file } });
        child.stdout.on('data', (d: Buffer) => (out += d));
        child.on('close', () => resolve(out));
      });
      const { refused, peakMb } = JSON.parse(r.slice(r.indexOf('{'))) as { refused: boolean; peakMb: number };
      peaks[name] = peakMb;
      if (name !== 'floor') report(`outside-inputs ${name}`, { refused: refused ? 'yes' : 'NO', peakMb, floorMb: peaks.floor, extraMb: peakMb - peaks.floor });
    }
  } finally {
    big.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (CASE) await runCase();
else await main();
