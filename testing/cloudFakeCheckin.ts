// The organisation server's check-in pages for the tests: codes per member of an
// event (URL-safe random tokens), a random staff PIN that a rotation replaces, and the
// scans the staff's scanning page records. A scan of an unknown token or with a PIN
// that is no longer the event's is refused; a second scan of a token records nothing.
import { randomBytes } from 'node:crypto';
import type { FakeAnswer, RecordedRequest } from './httpFake.js';

export interface FakeCheckinEvent {
  title: string;
  pin: string;
  /** Member ref → its code. */
  codes: Map<string, { token: string; url: string; name: string }>;
  /** Token → scan time in seconds. */
  scans: Map<string, number>;
}

export interface FakeCheckin {
  /** Event ref → what the server keeps of it. */
  readonly events: Map<string, FakeCheckinEvent>;
  /** A staff scan at the door; false when refused. */
  scan(eventRef: string, token: string, pin: string, atSeconds?: number): boolean;
  /** Member refs whose code comes with a token holding a "/". */
  readonly slashRefs: Set<string>;
  /** When true, the answers carry no PIN. */
  dropPin: boolean;
}

export const FAKE_MISSING_CHECKIN_HEADERS = 'Eksik başlık.';

const urlSafe = (bytes: number) => randomBytes(bytes).toString('base64url');
const pinOf = () => String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
const ok = (json: Record<string, unknown>): FakeAnswer => ({ status: 200, json: { ok: true, ...json } });

export function fakeCheckin(baseUrl: () => string): FakeCheckin & {
  create(req: RecordedRequest, body: Record<string, unknown>): FakeAnswer;
  list(req: RecordedRequest, body: Record<string, unknown>): FakeAnswer;
  reset(): void;
} {
  const events = new Map<string, FakeCheckinEvent>();
  const slashRefs = new Set<string>();
  // The check-in pages want JSON and send no version header.
  const headersOk = (req: RecordedRequest) =>
    String(req.headers['content-type'] ?? '').startsWith('application/json') && req.headers['x-parvenko-version'] === undefined;
  const eventOf = (ref: string, title = ''): FakeCheckinEvent => {
    let event = events.get(ref);
    if (!event) events.set(ref, (event = { title, pin: pinOf(), codes: new Map(), scans: new Map() }));
    return event;
  };
  const fake = {
    events,
    slashRefs,
    dropPin: false,
    scan(eventRef: string, token: string, pin: string, atSeconds = Math.floor(Date.now() / 1000)) {
      const event = events.get(eventRef);
      if (!event || event.pin !== pin || ![...event.codes.values()].some((c) => c.token === token)) return false;
      if (!event.scans.has(token)) event.scans.set(token, atSeconds);
      return true;
    },
    create(req: RecordedRequest, body: Record<string, unknown>): FakeAnswer {
      if (!headersOk(req)) return { status: 400, json: { ok: false, error: FAKE_MISSING_CHECKIN_HEADERS } };
      const eventRef = String(body.eventRef ?? '');
      const event = eventOf(eventRef, String(body.eventTitle ?? ''));
      if (body.rotatePin === true) {
        event.pin = pinOf();
        return ok(fake.dropPin ? {} : { pin: event.pin });
      }
      const items = Array.isArray(body.items) ? (body.items as Array<Record<string, unknown>>) : [];
      const codes = items.map((item) => {
        const ref = String(item.ref ?? '');
        let code = event.codes.get(ref);
        if (!code) {
          const token = slashRefs.has(ref) ? `${urlSafe(8)}/x` : urlSafe(18);
          code = { token, url: `${baseUrl()}/yoklama.php?t=${encodeURIComponent(token)}`, name: String(item.name ?? '') };
          event.codes.set(ref, code);
        }
        return { ref, url: code.url, token: code.token };
      });
      return ok({ codes, ...(fake.dropPin ? {} : { pin: event.pin }) });
    },
    list(req: RecordedRequest, body: Record<string, unknown>): FakeAnswer {
      if (!headersOk(req)) return { status: 400, json: { ok: false, error: FAKE_MISSING_CHECKIN_HEADERS } };
      const event = events.get(String(body.eventRef ?? ''));
      const items = event ? [...event.codes].map(([ref, code]) => ({ ref, checkedAt: event.scans.get(code.token) ?? null })) : [];
      return ok({ items, total: items.length, checked: items.filter((i) => i.checkedAt !== null).length });
    },
    reset() {
      events.clear();
      slashRefs.clear();
      fake.dropPin = false;
    },
  };
  return fake;
}
