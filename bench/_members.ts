// Members written for the benchmarks that need a full card index, in batches through
// the repository as an office's own writes would go.
import type { ContactInput } from '../domain/contacts/contact.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';

const BATCH = 10_000;

/** `total` members "Üye {i} Yılmaz" with a phone and an e-mail in Çankaya, Ankara, plus the fields given. */
export function seedMembers(total: number, extra: Partial<ContactInput> = {}): void {
  for (let at = 0; at < total; at += BATCH) {
    contactsRepo.createMany(
      Array.from({ length: Math.min(BATCH, total - at) }, (_, i) => ({
        fullName: `Üye ${at + i} Yılmaz`,
        phone: `0532${String(1_000_000 + at + i)}`,
        email: `uye${at + i}@ornek.com.tr`,
        district: 'Çankaya',
        city: 'Ankara',
        ...extra,
      })),
    );
  }
}
