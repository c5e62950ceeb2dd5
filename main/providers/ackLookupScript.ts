// The acknowledgement look-up that runs in the WhatsApp Web page: for each sent
// message (recipient chat, send time, text key, tolerance) the nearest own message
// of that chat within the tolerance whose text key agrees, with its ack level and
// id. One evaluation carries the whole list; a failing item answers "hata" alone.
import { PAGE_PRELUDE } from './web/pageShared.js';

export const ACK_YOKLAMA_BETIGI = `(items) => {
  ${PAGE_PRELUDE}
  const key = (t) => String(t == null ? '' : t).replace(/[*_~\\s]+/g, ' ').trim().slice(0, 40);
  const list = Array.isArray(items) ? items : [];
  const out = [];
  let col = null, createWid = null, contacts = null;
  try {
    col = __chats();
    const factory = __mod('WAWebWidFactory');
    createWid = factory && typeof factory.createWid === 'function' ? factory.createWid : null;
    contacts = __mod('WAWebApiContact');
  } catch (e) {}
  const chatOf = (wid) => {
    if (!wid) return null;
    if (typeof col.get === 'function') return col.get(wid) || null;
    return __findChat(col, wid._serialized || String(wid));
  };
  for (const item of list) {
    const k = item && item.key;
    if (!col || !createWid) { out.push({ key: k, ack: null, neden: 'store' }); continue; }
    try {
      const wid = createWid(item.jid);
      let chat = chatOf(wid);
      if (!chat && contacts && typeof contacts.getCurrentLid === 'function') chat = chatOf(contacts.getCurrentLid(wid));
      if (!chat) { out.push({ key: k, ack: null, neden: 'sohbet' }); continue; }
      const msgs = __msgs(chat);
      let best = null, bestDistance = Infinity;
      for (const m of msgs) {
        if (!m || !m.id || m.id.fromMe !== true || typeof m.t !== 'number') continue;
        const distance = Math.abs(m.t * 1000 - item.sentAt);
        if (!(distance <= item.tolMs)) continue;
        if (item.text && key(__text(m)) !== item.text) continue;
        if (distance < bestDistance) { best = m; bestDistance = distance; }
      }
      if (!best) { out.push({ key: k, ack: null, neden: msgs.length ? 'mesaj' : 'bos' }); continue; }
      const id = typeof best.id._serialized === 'string' && best.id._serialized ? best.id._serialized : null;
      out.push({ key: k, ack: typeof best.ack === 'number' ? best.ack : null, id, neden: '' });
    } catch (e) {
      out.push({ key: k, ack: null, neden: 'hata' });
    }
  }
  return JSON.stringify(out);
}`;
