// Page scripts that read WhatsApp Web's own store when the automation client's
// answer fails: chat states, person chats, a chat's loaded messages, the groups and
// a group's members (linked ids converted to numbers where the page can). Ids are
// reduced to a fixed character set and passed as JSON; each script answers JSON text.
import { PAGE_PRELUDE } from './pageShared.js';

const MODELS = `
  const __models = () => {
    const col = __chats();
    if (!col) return [];
    try { const list = col.getModelsArray(); if (Array.isArray(list)) return list; } catch (e) {}
    return Array.isArray(col._models) ? col._models : [];
  };
  const __chatById = (chatId) => {
    const col = __chats();
    if (!col) return null;
    try { if (typeof col.get === 'function') { const c = col.get(chatId); if (c) return c; } } catch (e) {}
    return __models().find((c) => __idOf(c) === chatId) || null;
  };
  const __participants = (chat) => {
    const meta = chat && chat.groupMetadata;
    if (!meta) return [];
    const p = meta.participants;
    if (p && typeof p.getModelsArray === 'function') return p.getModelsArray();
    if (Array.isArray(p)) return p;
    const q = meta._participants;
    if (q && typeof q.getModelsArray === 'function') return q.getModelsArray();
    return Array.isArray(q) ? q : [];
  };
`;

export const STORE_CHAT_STATES_SCRIPT = `() => {
  ${PAGE_PRELUDE}${MODELS}
  try {
    const rows = [];
    for (const c of __models()) {
      const id = __idOf(c);
      if (!id) continue;
      const isGroup = id.includes('@g.us') || c.isGroup === true;
      if (!isGroup && !id.endsWith('@c.us')) continue;
      rows.push({ id, archived: !!c.archive, unreadCount: typeof c.unreadCount === 'number' ? c.unreadCount : 0, isGroup });
    }
    return JSON.stringify(rows);
  } catch (e) { return '[]'; }
}`;

export const STORE_CHATS_SCRIPT = `(limit) => {
  ${PAGE_PRELUDE}${MODELS}
  try {
    const rows = __models()
      .filter((c) => __idOf(c).includes('@c.us') && c.isGroup !== true)
      .map((c) => ({ id: __idOf(c), t: typeof c.t === 'number' ? c.t : 0 }))
      .sort((a, b) => b.t - a.t);
    return JSON.stringify(rows.slice(0, limit));
  } catch (e) { return '[]'; }
}`;

export const STORE_MESSAGES_SCRIPT = `(chatId, limit) => {
  ${PAGE_PRELUDE}${MODELS}
  try {
    const chat = __chatById(chatId);
    if (!chat || !chat.msgs) return '[]';
    const msgs = __msgs(chat);
    const rows = msgs.slice(Math.max(0, msgs.length - limit)).map((m) => ({
      id: m && m.id && typeof m.id._serialized === 'string' ? m.id._serialized : '',
      body: typeof m.body === 'string' && m.body ? m.body : typeof m.caption === 'string' ? m.caption : '',
      type: typeof m.type === 'string' ? m.type : '',
      t: typeof m.t === 'number' ? m.t : 0,
      fromMe: !!(m.id && m.id.fromMe),
      hasMedia: !!(m.directPath || m.mediaKey),
    }));
    return JSON.stringify(rows);
  } catch (e) { return '[]'; }
}`;

export const STORE_GROUPS_SCRIPT = `() => {
  ${PAGE_PRELUDE}${MODELS}
  try {
    let models = [];
    const own = __mod('WAWebCollections');
    try { if (own && own.Chat && typeof own.Chat.getModelsArray === 'function') models = own.Chat.getModelsArray(); } catch (e) {}
    if (!models || models.length === 0) {
      try { const s = window.Store && window.Store.Chat; if (s && typeof s.getModelsArray === 'function') models = s.getModelsArray(); } catch (e) {}
    }
    const rows = [];
    for (const c of models || []) {
      const id = __idOf(c);
      const server = c && c.id ? c.id.server : '';
      if (!(server === 'g.us' || id.includes('@g.us') || c.isGroup === true)) continue;
      const meta = c.groupMetadata;
      let count = 0;
      if (meta && meta.participants) count = Array.isArray(meta.participants) ? meta.participants.length
        : typeof meta.participants.getModelsArray === 'function' ? meta.participants.getModelsArray().length : 0;
      else if (meta && Array.isArray(meta._participants)) count = meta._participants.length;
      const contact = c.contact || {};
      const name = [c.formattedTitle, c.name, contact.name, contact.pushname].find((v) => typeof v === 'string' && v.trim() !== '') || '(isimsiz grup)';
      rows.push({ id, name, count });
    }
    return JSON.stringify(rows);
  } catch (e) { return JSON.stringify({ error: String(e && e.message || e) }); }
}`;

export const STORE_GROUP_MEMBERS_SCRIPT = `(groupId) => {
  ${PAGE_PRELUDE}${MODELS}
  try {
    const chat = __chatById(groupId);
    if (!chat) return '[]';
    const lid = __mod('WAWebLidMigrationUtils');
    const toPn = lid && typeof lid.toPn === 'function' ? lid.toPn : null;
    const out = [];
    for (const p of __participants(chat)) {
      let id = p && p.id ? p.id : p;
      if (toPn) { try { const pn = toPn(id); if (pn) id = pn; } catch (e) {} }
      const text = typeof id === 'string' ? id : id && typeof id._serialized === 'string' ? id._serialized : '';
      const at = text.indexOf('@');
      const user = at >= 0 ? text.slice(0, at) : '';
      const server = at >= 0 ? text.slice(at + 1) : '';
      if (server === 'c.us' && /^\\d{7,15}$/.test(user)) out.push('+' + user);
    }
    return JSON.stringify(out);
  } catch (e) { return '[]'; }
}`;
