// The card index's phones as the WhatsApp tools need them: every member's phone and
// second phone, as stored. The photo runs' full snapshot (entries, labels, list
// members, caching) is not built yet; this reads the phones fresh each time.
import { getRawDb } from '../core/db/database.js';

export interface ContactsPhotoSnapshot {
  byPhone: Map<string, string[]>;
  builtAt: number;
}

export function contactsPhotoSnapshot(_options: { fresh?: boolean } = {}): ContactsPhotoSnapshot {
  const byPhone = new Map<string, string[]>();
  const rows = getRawDb().prepare("SELECT id, trim(phone) AS phone, trim(phone2) AS phone2 FROM contacts WHERE coalesce(phone, '') != '' OR coalesce(phone2, '') != ''").all() as {
    id: string;
    phone: string | null;
    phone2: string | null;
  }[];
  for (const r of rows) {
    for (const phone of [r.phone, r.phone2]) {
      if (!phone) continue;
      const ids = byPhone.get(phone);
      if (ids) ids.push(r.id);
      else byPhone.set(phone, [r.id]);
    }
  }
  return { byPhone, builtAt: Date.now() };
}
