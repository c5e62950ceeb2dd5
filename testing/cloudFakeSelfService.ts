// The fake organisation server's self-service scripts: "self-create.php" makes one
// https link per item (the member's page lies outside the tests), "self-pending.php"
// lists the open answers, closes the applied or rejected ones, and counts. A request
// with any header beyond what a plain JSON POST with a bearer token carries is refused.
import { randomBytes } from 'node:crypto';
import type { FakeAnswer, RecordedRequest } from './httpFake.js';

export const FAKE_SELF_LINK_BASE = 'https://uye.ornekoda.example/guncelle';
export const FAKE_SELF_EXTRA_HEADER = 'Beklenmeyen başlık.';
const STATS_DAYS = 90;
const DAY_MS = 86_400_000;

/** What fetch sends on its own with a JSON POST; anything else was added by the caller. */
const PLAIN_HEADERS = new Set([
  'host', 'connection', 'content-type', 'content-length', 'authorization', 'accept', 'accept-language', 'accept-encoding', 'sec-fetch-mode', 'user-agent',
]);

export interface FakeSelfAnswer {
  id: number;
  ref: string;
  name: string;
  values: Record<string, unknown>;
  submittedAt: number | string;
  state: 'open' | 'applied' | 'rejected';
  closedAt: number | null;
}

export interface FakeSelfService {
  /** The bodies "self-create.php" received, in order. */
  readonly created: Array<Record<string, unknown>>;
  /** ref → the last link made for it, and when. */
  readonly links: Map<string, { url: string; at: number }>;
  readonly answers: FakeSelfAnswer[];
  /** An answer as a member's form submission stores it; it is open until applied or rejected. */
  submit(ref: string, values: Record<string, unknown>, fields?: Partial<Pick<FakeSelfAnswer, 'name' | 'submittedAt'>>): FakeSelfAnswer;
  /** When set, "self-create.php" answers these links instead of its own (given the items it was sent). */
  linkReply: ((items: Array<Record<string, unknown>>) => unknown[]) | null;
  /** When false, a counters request is answered with the open items and no `stats`. */
  withStats: boolean;
  /** Milliseconds each self-service answer waits before it goes out. */
  delayMs: number;
  /** Every request that reached a self-service script, as its endpoint and body. */
  readonly calls: Array<{ endpoint: string; body: Record<string, unknown> }>;
  answer(endpoint: 'self-create.php' | 'self-pending.php', req: RecordedRequest, body: Record<string, unknown>): FakeAnswer;
  reset(): void;
}

const ok = (json: Record<string, unknown>): FakeAnswer => ({ status: 200, json: { ok: true, ...json } });
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function fakeSelfService(): FakeSelfService {
  let nextId = 1;
  const self: FakeSelfService = {
    created: [],
    links: new Map(),
    answers: [],
    linkReply: null,
    withStats: true,
    delayMs: 0,
    calls: [],
    submit(ref, values, fields = {}) {
      const answer: FakeSelfAnswer = { id: nextId++, ref, name: 'Üye', values, submittedAt: Date.now(), state: 'open', closedAt: null, ...fields };
      self.answers.push(answer);
      return answer;
    },
    answer(endpoint, req, body) {
      self.calls.push({ endpoint, body });
      const extra = Object.keys(req.headers).filter((h) => !PLAIN_HEADERS.has(h.toLowerCase()));
      if (extra.length > 0 || !String(req.headers['content-type'] ?? '').startsWith('application/json')) {
        return { status: 400, json: { ok: false, error: FAKE_SELF_EXTRA_HEADER } };
      }
      const reply = endpoint === 'self-create.php' ? create(body) : pending(body);
      return self.delayMs > 0 && typeof reply === 'object' ? { ...reply, delayMs: self.delayMs } : reply;
    },
    reset() {
      nextId = 1;
      self.created.length = 0;
      self.links.clear();
      self.answers.length = 0;
      self.calls.length = 0;
      self.linkReply = null;
      self.withStats = true;
      self.delayMs = 0;
    },
  };

  function create(body: Record<string, unknown>): FakeAnswer {
    self.created.push(body);
    const items = listOf(body.items).filter((i): i is Record<string, unknown> => i !== null && typeof i === 'object');
    if (self.linkReply) return ok({ links: self.linkReply(items) });
    const links = items.map((item) => {
      const ref = String(item.ref ?? '');
      const url = `${FAKE_SELF_LINK_BASE}/${randomBytes(16).toString('hex')}`;
      self.links.set(ref, { url, at: Date.now() });
      return { ref, url };
    });
    return ok({ links });
  }

  function pending(body: Record<string, unknown>): FakeAnswer {
    const open = () => self.answers.filter((a) => a.state === 'open');
    const close = (ids: unknown, state: 'applied' | 'rejected') => {
      for (const a of open()) if (listOf(ids).includes(a.id)) Object.assign(a, { state, closedAt: Date.now() });
    };
    if (Array.isArray(body.applied)) {
      close(body.applied, 'applied');
      return ok({});
    }
    if (Array.isArray(body.rejected)) {
      close(body.rejected, 'rejected');
      return ok({});
    }
    const items = open().map(({ id, ref, name, values, submittedAt }) => ({ id, ref, name, values, submittedAt }));
    if (body.statsOnly === true) {
      if (!self.withStats) return ok({ items });
      const since = Date.now() - STATS_DAYS * DAY_MS;
      const answered = new Set(self.answers.map((a) => a.ref));
      return ok({
        stats: {
          completed: self.answers.filter((a) => a.state === 'applied' && (a.closedAt ?? 0) >= since).length,
          awaitingApproval: items.length,
          unanswered: [...self.links].filter(([ref, link]) => link.at >= since && !answered.has(ref)).length,
        },
      });
    }
    return ok({ items });
  }

  return self;
}
