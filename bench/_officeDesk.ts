// The office desk of a large chamber over three years, for the report benchmarks: the
// yearly dues of every member (most paid, some in part, a share left open, the rows
// written in batches that share their change time, as an import writes them), the
// events with their registrations (a share of them no-shows) and the visit
// reminders, pending and done. Written in one transaction (set-up, not measured).
import { randomUUID } from 'node:crypto';
import { isoDateLocal } from '../domain/localDate.js';
import { getRawDb } from '../main/core/db/database.js';
import { seededRandom } from './_util.js';

const DAY_MS = 86_400_000;

export interface OfficeDeskFigures {
  dues: number;
  openDues: number;
  registrations: number;
  noShows: number;
  visits: number;
}

/** Seeds the desk for the members given (ids); answers how many rows of each it wrote. */
export function seedOfficeDesk(memberIds: readonly string[], now: number): OfficeDeskFigures {
  const raw = getRawDb();
  const { next, pick } = seededRandom(11);
  const day = (daysAgo: number) => isoDateLocal(now - daysAgo * DAY_MS);
  const figures: OfficeDeskFigures = { dues: 0, openDues: 0, registrations: 0, noShows: 0, visits: 0 };
  raw.transaction(() => {
    const dues = raw.prepare('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, note, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // The latest year fell due a month ago: many are late, few long enough to count.
    const years = [
      { period: String(new Date(now).getFullYear() - 2), due: 700, paidShare: 0.95 },
      { period: String(new Date(now).getFullYear() - 1), due: 335, paidShare: 0.88 },
      { period: String(new Date(now).getFullYear()), due: 30, paidShare: 0.6 },
    ];
    for (const [y, year] of years.entries()) {
      memberIds.forEach((id, at) => {
        const amount = 1200 + 300 * y;
        const r = next();
        const paid = r < year.paidShare ? amount : r < year.paidShare + 0.04 ? amount / 2 : 0;
        const updatedAt = now - (years.length - y) * 90 * DAY_MS + Math.floor(at / 500) * 1000;
        dues.run(randomUUID(), id, year.period, amount, paid, day(year.due + (at % 20)), paid === amount ? null : 'Hatırlatma yapıldı', updatedAt);
        figures.dues += 1;
        if (paid < amount) figures.openDues += 1;
      });
    }
    const event = raw.prepare("INSERT INTO events (id, title, event_date, event_time, location, credit_value, capacity, created_at, updated_at) VALUES (?, ?, ?, '14:00', 'Oda konferans salonu', 2, 300, ?, ?)");
    const registration = raw.prepare('INSERT OR IGNORE INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let e = 0; e < 120; e++) {
      const eventId = randomUUID();
      const at = now - (1095 - e * 9) * DAY_MS;
      event.run(eventId, `Meslek içi eğitim ${e + 1}`, isoDateLocal(at), at, at);
      for (let i = 0; i < 300; i++) {
        const r = next();
        const status = r < 0.12 ? 'no_show' : r < 0.8 ? 'attended' : 'registered';
        // A few hundred members come to most events: their no-shows add up.
        const id = i < 100 ? memberIds[(e * 7 + i) % 2_000] : pick(memberIds);
        if (registration.run(randomUUID(), eventId, id, status, at).changes === 0) continue;
        figures.registrations += 1;
        if (status === 'no_show') figures.noShows += 1;
      }
    }
    const visit = raw.prepare('INSERT INTO visit_reminders (id, contact_id, kind, due_date, status, done_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < 5_000; i++) {
      const done = i % 5 < 2;
      const due = day(120 - Math.floor(next() * 180));
      visit.run(randomUUID(), pick(memberIds), 'other', due, done ? 'done' : 'pending', done ? now - i * 1000 : null, now - i * 60_000, now - i * 60_000);
      figures.visits += 1;
    }
  })();
  return figures;
}
