// File helpers of the package script: what a folder holds and the digests printed for the update endpoint.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Deletes every file under `dir` whose name `matches`. */
export function removeFiles(dir, matches) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removeFiles(full, matches);
    else if (matches(entry.name)) fs.rmSync(full);
  }
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
export function listFiles(dir, prefix = '') {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(path.join(dir, entry.name), relative));
    else files.push(relative);
  }
  return files;
}

export function countFiles(dir) {
  return listFiles(dir).length;
}

export function fileDigest(file, algorithm, encoding = 'hex') {
  const hash = crypto.createHash(algorithm);
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let read; (read = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0; ) hash.update(chunk.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest(encoding);
}

/** The artifact's path, size and SHA-256, the digest in the form the update endpoint gives it. */
export function printDigest(file) {
  const megabytes = (fs.statSync(file).size / 1048576).toFixed(1);
  console.log(`[package] ${file} (${megabytes} MB)`);
  console.log(`[package] SHA-256 ${fileDigest(file, 'sha256')}  ${path.basename(file)}`);
}
