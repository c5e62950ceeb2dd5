// Names of the card files written into a folder the user chose: nothing of a member's
// name or number may reach the file system as a separator or a reserved character.
import fs from 'node:fs';
import path from 'node:path';
import { isoDateLocal } from '../../../domain/localDate.js';

export function safeCardFileName(text: unknown): string {
  const cleaned = String(text ?? '')
    .replace(/[<>:"/\\|?*]/g, ' ')
    // Control characters are no part of a name either, and some systems refuse them.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'gorsel' : cleaned;
}

interface Named {
  memberNo?: string | null;
  fullName?: string | null;
  phone?: string | null;
}

/** "{member no or 001}_{name}.png", with "_2", "_3" … for names already used (letter case ignored). */
export function cardFileName(contact: Named, position: number, used: Set<string>): string {
  const memberNo = String(contact.memberNo ?? '').trim();
  const head = memberNo ? safeCardFileName(memberNo) : String(position + 1).padStart(3, '0');
  const base = `${head}_${safeCardFileName(String(contact.fullName ?? '').trim() || contact.phone)}`;
  let name = `${base}.png`;
  for (let k = 2; used.has(name.toLowerCase()); k++) name = `${base}_${k}.png`;
  used.add(name.toLowerCase());
  return name;
}

/** "kartlar-{date}.zip" in the folder, with "_2", "_3" … before ".zip" while that file exists. */
export function freeZipPath(dir: string, now: Date = new Date()): string {
  const stem = `kartlar-${isoDateLocal(now)}`;
  let candidate = path.join(dir, `${stem}.zip`);
  for (let k = 2; fs.existsSync(candidate); k++) candidate = path.join(dir, `${stem}_${k}.zip`);
  return candidate;
}

/** The path of a file in the folder; a name that would lead elsewhere is refused. */
export function fileInFolder(dir: string, name: string): string {
  const target = path.join(dir, name);
  if (path.dirname(target) !== path.resolve(dir)) throw new Error(`Geçersiz dosya adı: ${name}`);
  return target;
}
