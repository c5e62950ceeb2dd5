// An office's events with their registrations, its dues and its education credits over
// members already written, for the benches that read the agenda and the home screen:
// 300 events around today (150 days back to 150 on), each with its registrations from
// the members in turn, dues for the first members (one in three paid) and education
// credits for the first members (one in seven without a deadline). Written on the open
// database inside the caller's transaction (set-up, not measured).
import { randomUUID } from 'node:crypto';
import { isoDateLocal } from '../domain/localDate.js';
import { getRawDb } from '../main/core/db/database.js';

export interface OfficeDaysSeed {
  members: ReadonlyArray<{ id: string }>;
  registrationsPerEvent: number;
  dues: number;
  credits: number;
  now: number;
}

const EVENTS = 300;

export function seedEventsDuesAndCredits({ members, registrationsPerEvent, dues, credits, now }: OfficeDaysSeed): void {
  const raw = getRawDb();
  const day = (offset: number) => isoDateLocal(now + offset * 86_400_000);
  const event = raw.prepare('INSERT INTO events (id, title, event_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const reg = raw.prepare("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, 'registered', ?)");
  for (let e = 0; e < EVENTS; e++) {
    const id = randomUUID();
    event.run(id, `Etkinlik ${e}`, day(e - EVENTS / 2), now, now);
    for (let r = 0; r < registrationsPerEvent; r++) reg.run(randomUUID(), id, members[(e * registrationsPerEvent + r) % members.length].id, now);
  }
  const due = raw.prepare('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, 500, ?, ?, ?)');
  for (let i = 0; i < dues; i++) due.run(randomUUID(), members[i].id, '2026', i % 3 === 0 ? 1 : 0, day(-(i % 300)), now);
  const edu = raw.prepare('INSERT INTO education_credits (id, contact_id, required, completed, deadline, updated_at) VALUES (?, ?, 20, ?, ?, ?)');
  for (let i = 0; i < credits; i++) edu.run(randomUUID(), members[i].id, i % 25, i % 7 === 0 ? null : day((i % 400) - 200), now);
}
