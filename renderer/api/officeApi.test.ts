// The office desk's wrappers with a recording request client: method → channel and payload.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { annualReportApi, docRequestsApi, internsApi } from './index.js';

const NONE = Symbol('no payload');
let calls: Array<{ channel: string; payload: unknown }> = [];
let reply: unknown;

beforeEach(() => {
  calls = [];
  reply = { ok: true, data: 'yanıt' };
  (globalThis as any).api = {
    invoke: async (...args: unknown[]) => {
      calls.push({ channel: args[0] as string, payload: args[1] });
      return reply;
    },
    on: () => () => {},
  };
});
afterEach(() => {
  delete (globalThis as any).api;
});

const W = { docRequestsApi, internsApi, annualReportApi } as const;
const input = { contactId: 'c1', kind: 'Faaliyet Belgesi' };
const ROWS: Array<[keyof typeof W, string, unknown[], string, unknown]> = [
  ['docRequestsApi', 'list', [], CH.DOCREQ_LIST, {}],
  ['docRequestsApi', 'list', [{ status: 'open' }], CH.DOCREQ_LIST, { status: 'open' }],
  ['docRequestsApi', 'stats', [], CH.DOCREQ_STATS, NONE],
  ['docRequestsApi', 'save', [input], CH.DOCREQ_SAVE, input],
  ['docRequestsApi', 'saveBulk', [{ contactIds: ['a', 'b'], kind: 'Banka Ekstresi' }], CH.DOCREQ_SAVE_BULK, { contactIds: ['a', 'b'], kind: 'Banka Ekstresi' }],
  ['docRequestsApi', 'setStatus', ['d1', 'ready'], CH.DOCREQ_STATUS, { id: 'd1', status: 'ready' }],
  ['docRequestsApi', 'remove', ['d1'], CH.DOCREQ_REMOVE, 'd1'],
  ['docRequestsApi', 'notify', ['d1'], CH.DOCREQ_NOTIFY, 'd1'],
  ['docRequestsApi', 'markReminded', [['d1', 'd2']], 'docReq:markReminded', ['d1', 'd2']],
  ['docRequestsApi', 'autoGet', [], CH.DOCREQ_AUTO_GET, NONE],
  ['docRequestsApi', 'autoSet', [false], CH.DOCREQ_AUTO_SET, false],
  ['docRequestsApi', 'requestApproval', ['d1'], 'docReq:requestApproval', 'd1'],
  ['internsApi', 'list', [], CH.INTERN_LIST, {}],
  ['internsApi', 'list', [{ status: 'active' }], CH.INTERN_LIST, { status: 'active' }],
  ['internsApi', 'stats', [], CH.INTERN_STATS, NONE],
  ['internsApi', 'save', [{ contactId: 'c1' }], CH.INTERN_SAVE, { contactId: 'c1' }],
  ['internsApi', 'remove', ['i1'], CH.INTERN_REMOVE, 'i1'],
  ['internsApi', 'reminder', [], CH.INTERN_REMINDER, 30],
  ['internsApi', 'reminder', [14], CH.INTERN_REMINDER, 14],
  ['internsApi', 'suggest', [], CH.INTERN_SUGGEST, NONE],
  ['annualReportApi', 'build', [2030], CH.ANNUAL_REPORT, 2030],
  ['annualReportApi', 'export', [2030], CH.ANNUAL_REPORT_EXPORT, 2030],
  ['annualReportApi', 'drillMembers', [2030, 'new'], CH.ANNUAL_REPORT_DRILL, { year: 2030, kind: 'new', page: 1, pageSize: 200 }],
  ['annualReportApi', 'drillMembers', [2030, 'new', 3], CH.ANNUAL_REPORT_DRILL, { year: 2030, kind: 'new', page: 3, pageSize: 200 }],
];

it.each(ROWS)('%s.%s(%j) → %s', async (wrapper, method, args, channel, payload) => {
  expect(await (W[wrapper] as Record<string, (...a: unknown[]) => Promise<unknown>>)[method](...args)).toBe('yanıt');
  expect(calls).toStrictEqual([{ channel, payload: payload === NONE ? undefined : payload }]);
});

it('covers every method', () => {
  const covered = new Set(ROWS.map(([w, m]) => `${w}.${m}`));
  expect(Object.entries(W).flatMap(([w, obj]) => Object.keys(obj).map((m) => `${w}.${m}`)).filter((m) => !covered.has(m))).toEqual([]);
});

it('throws the main process\'s code and Turkish message', async () => {
  reply = { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Talep bulunamadı.', retryable: false } };
  await expect(docRequestsApi.setStatus('yok', 'ready')).rejects.toMatchObject({ name: 'IpcError', code: 'VALIDATION_ERROR', message: 'Talep bulunamadı.' });
});
