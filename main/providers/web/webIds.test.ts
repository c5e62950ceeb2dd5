import { expect, it } from 'vitest';
import { chatKeyOf, pnToE164, storeRowPayload, toChatJid, wwebMsgId } from './webIds.js';

it.each([
  ['905321234567@c.us', '+905321234567'],
  ['1203630@g.us', '1203630@g.us'],
  ['123456789012345@lid', null],
  ['status@broadcast', null],
  [42, null],
])('chatKeyOf(%j)', (id, key) => {
  expect(chatKeyOf(id)).toBe(key);
});

it.each([
  ['+90 (532) 123 45 67', '905321234567@c.us'],
  ['123456', null],
  ['1234567', '1234567@c.us'],
  ['1234567890123456', null],
  ['1203630@g.us', '1203630@g.us'],
])('toChatJid(%j)', (key, jid) => {
  expect(toChatJid(key)).toBe(jid);
});

it.each([
  ['905321234567@c.us', '+905321234567'],
  ['1234567890123456@c.us', null],
  ['123456@c.us', null],
  ['905321234567@lid', null],
])('pnToE164(%j)', (id, phone) => {
  expect(pnToE164(id)).toBe(phone);
});

it.each([
  ['no id', {}, null],
  ['a text id', { id: 'abc' }, 'abc'],
  ['a serialised id', { id: { _serialized: 'true_9@c.us_X' } }, 'true_9@c.us_X'],
  ['parts without a serialised form', { id: { fromMe: false, remote: '905321234567@c.us', id: '3EB0' } }, 'false_905321234567@c.us_3EB0'],
  ['a serialised remote', { id: { fromMe: true, remote: { _serialized: '9@c.us' }, id: 'Z' } }, 'true_9@c.us_Z'],
  ['an own id alone', { id: { id: 'Z' } }, 'Z'],
  ['nothing usable', { id: { foo: 1 } }, null],
])('wwebMsgId of %s', (_case, message, id) => {
  expect(wwebMsgId(message)).toBe(id);
});

it('builds a payload from a store row', () => {
  const p = storeRowPayload({ id: 'm1', type: ' image ', body: '/9j/' + 'A'.repeat(600), t: 1700, fromMe: true, hasMedia: true }, '+905321234567');
  expect(p).toMatchObject({ phone: '+905321234567', body: '', type: 'image', providerMsgId: 'm1', timestamp: 1_700_000, fromMe: true, hasMedia: true, empty: false });
  const empty = storeRowPayload({}, '+90');
  expect(empty).toMatchObject({ type: 'chat', providerMsgId: null, empty: true, fromMe: false });
  expect(Math.abs(empty.timestamp - Date.now())).toBeLessThan(1000);
});
