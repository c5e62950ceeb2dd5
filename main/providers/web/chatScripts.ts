// Page scripts over the chats WhatsApp Web has loaded: the phrase scan (no phone
// number leaves the page), the chat overview, clearing or deleting a chat, opening
// it, asking the phone for older history, measuring what is loaded and describing
// how the page loads its chat list. Each answers JSON text or a short word and
// catches its own failures.
import { PAGE_PRELUDE } from './pageShared.js';

/** Chat rows are named, never numbered: seven or more digits in a name hide it. */
export const PHRASE_SCAN_SCRIPT = `(phrases) => {
  ${PAGE_PRELUDE}
  const MAP = { 'ı': 'i', 'İ': 'i', 'ş': 's', 'Ş': 's', 'ç': 'c', 'Ç': 'c', 'ğ': 'g', 'Ğ': 'g', 'ö': 'o', 'Ö': 'o',
    'ü': 'u', 'Ü': 'u', 'â': 'a', 'Â': 'a', 'î': 'i', 'Î': 'i', 'û': 'u', 'Û': 'u' };
  const fold = (s) => String(s).replace(/[ıİşŞçÇğĞöÖüÜâÂîÎûÛ]/g, (c) => MAP[c]).toLowerCase()
    .normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').replace(/\\s+/g, ' ').trim();
  const list = (Array.isArray(phrases) ? phrases : []).map((p) => String(p == null ? '' : p));
  const result = { scannedChats: 0, scannedMessages: 0, perPhrase: list.map(() => 0), chats: [] };
  let col = null;
  try { col = __chats(); } catch (e) {}
  if (!col) { result.error = 'store'; return JSON.stringify(result); }
  let chats = [];
  try { chats = col.getModelsArray(); } catch (e) {}
  for (const chat of chats) {
    result.scannedChats++;
    const row = { name: '', isGroup: false, matched: 0, incoming: 0, outgoing: 0, withMedia: 0, forwarded: 0 };
    try {
      for (const m of __msgs(chat)) {
        result.scannedMessages++;
        const text = __text(m);
        if (!text) continue;
        const folded = fold(text);
        let hit = false;
        list.forEach((p, i) => { if (p && folded.includes(p)) { result.perPhrase[i]++; hit = true; } });
        if (!hit) continue;
        row.matched++;
        if (m.id && m.id.fromMe) row.outgoing++; else row.incoming++;
        if (m.type !== 'chat') row.withMedia++;
        if (m.isForwarded) row.forwarded++;
      }
    } catch (e) {}
    if (row.matched === 0) continue;
    let name = '';
    try { name = String(chat.formattedTitle || chat.name || '').trim().slice(0, 120); } catch (e) {}
    if (!name) name = '(adsız sohbet)';
    else if ((name.match(/\\d/g) || []).length >= 7) name = '(numara ile kayıtlı kişi)';
    row.name = name;
    row.isGroup = chat.isGroup === true || __serverOf(chat) === 'g.us';
    result.chats.push(row);
  }
  return JSON.stringify(result);
}`;

export const CHAT_OVERVIEW_SCRIPT = `() => {
  ${PAGE_PRELUDE}
  const result = { chats: [], skipped: 0 };
  let col = null;
  try { col = __chats(); } catch (e) {}
  if (!col) { result.error = 'store'; return JSON.stringify(result); }
  const more = (v) => (v === 0 || v === 5 ? 'yes' : v === 1 ? 'no' : v === 2 ? 'syncing' : v === 3 || v === 4 ? 'phone' : 'unknown');
  let chats = [];
  try { chats = col.getModelsArray(); } catch (e) {}
  for (const chat of chats) {
    try {
      const server = __serverOf(chat);
      if (server !== 'c.us' && server !== 'lid' && server !== 'g.us') { result.skipped++; continue; }
      const contact = chat.contact || {};
      const pn = contact.phoneNumber;
      const phoneJid = pn && typeof pn === 'object' ? String(pn._serialized || '') : typeof pn === 'string' ? pn : '';
      const msgs = __msgs(chat);
      result.chats.push({
        id: __idOf(chat),
        phoneJid,
        name: String(chat.formattedTitle || chat.name || contact.name || contact.pushname || ''),
        isGroup: chat.isGroup === true || server === 'g.us',
        t: typeof chat.t === 'number' ? chat.t : 0,
        unread: typeof chat.unreadCount === 'number' ? chat.unreadCount : 0,
        loaded: msgs.length,
        starred: msgs.filter((m) => m && m.star).length,
        archived: !!chat.archive,
        pinned: typeof chat.pin === 'number' && chat.pin > 0,
        muted: !!(chat.mute && chat.mute.isMuted) || (chat.muteExpiration != null && chat.muteExpiration !== 0),
        moreHistory: more(chat.endOfHistoryTransferType),
      });
    } catch (e) {}
  }
  return JSON.stringify(result);
}`;

/**
 * A script over one loaded chat, its id the first argument: the body runs with `chat`
 * found, else the script answers 'error' (no chat store, or a throw) or 'notfound'.
 */
const overOneChat = (params: string, body: string) => `async (${params}) => {
  ${PAGE_PRELUDE}
  try {
    const col = __chats();
    if (!col) return 'error';
    const chat = __findChat(col, chatId);
    if (!chat) return 'notfound';
${body}
  } catch (e) { return 'error'; }
}`;

export const CHAT_ACTION_SCRIPT = overOneChat(
  'chatId, action',
  `    if (action === 'clear') { await __mod('WAWebChatClearBridge').sendClear(chat, false); return 'ok'; }
    if (action === 'delete') { await __mod('WAWebDeleteChatAction').sendDelete(chat); return 'ok'; }
    return 'error';`,
);

export const OPEN_CHAT_SCRIPT = overOneChat(
  'chatId',
  `    const cmd = __mod('WAWebCmd');
    const Cmd = cmd && cmd.Cmd;
    if (!Cmd || typeof Cmd.openChatBottom !== 'function') return 'unsupported';
    await Cmd.openChatBottom({ chat });
    return 'ok';`,
);

export const HISTORY_REQUEST_SCRIPT = overOneChat(
  'chatId',
  `    const type = chat.endOfHistoryTransferType;
    if (type !== 0 && type !== 5) return 'nomore';
    const bridge = __mod('WAWebSendNonMessageDataRequest');
    if (!bridge || typeof bridge.sendPeerDataOperationRequest !== 'function') return 'unsupported';
    await bridge.sendPeerDataOperationRequest(3, { chatId: chat.id });
    return 'sent';`,
);

export const HISTORY_MEASURE_SCRIPT = `(chatId) => {
  ${PAGE_PRELUDE}
  const none = { found: false, count: 0, oldestT: 0 };
  try {
    const col = __chats();
    if (!col) return JSON.stringify(none);
    const chat = __findChat(col, chatId);
    if (!chat) return JSON.stringify(none);
    const msgs = __msgs(chat);
    let oldestT = 0;
    for (const m of msgs) if (m && typeof m.t === 'number' && m.t > 0 && (oldestT === 0 || m.t < oldestT)) oldestT = m.t;
    return JSON.stringify({ found: true, count: msgs.length, oldestT });
  } catch (e) { return JSON.stringify(none); }
}`;

export const CHAT_LIST_DIAG_SCRIPT = `() => {
  ${PAGE_PRELUDE}
  const result = { total: 0, archived: 0, unarchived: 0, oldestT: 0, newestT: 0, noT: 0, members: [], stateFields: [], modules: [], modulesMapFound: false };
  let col = null;
  try { col = __chats(); } catch (e) {}
  if (!col) { result.error = 'store'; return JSON.stringify(result); }
  try {
    for (const chat of col.getModelsArray()) {
      result.total++;
      if (chat.archive) result.archived++; else result.unarchived++;
      if (typeof chat.t !== 'number' || !chat.t) { result.noT++; continue; }
      if (!result.oldestT || chat.t < result.oldestT) result.oldestT = chat.t;
      if (chat.t > result.newestT) result.newestT = chat.t;
    }
  } catch (e) {}
  const WORDS = /load|more|fetch|sync|page|has|limit|total|complete|ready/i;
  const seen = new Set();
  let obj = col;
  for (let level = 0; obj && obj !== Object.prototype && level < 8; level++) {
    let names = [];
    try { names = Object.getOwnPropertyNames(obj); } catch (e) {}
    for (const n of names) {
      if (seen.has(n)) continue;
      seen.add(n);
      if (!WORDS.test(n)) continue;
      let k = 'unknown', v;
      try {
        const d = Object.getOwnPropertyDescriptor(obj, n);
        if (d && d.get) k = 'accessor';
        else if (d) { v = d.value; k = typeof v; }
      } catch (e) {}
      if (result.members.length < 60) result.members.push({ n, k, o: level === 0 });
      if ((typeof v === 'boolean' || typeof v === 'number') && result.stateFields.length < 60) result.stateFields.push({ n, v });
    }
    try { obj = Object.getPrototypeOf(obj); } catch (e) { obj = null; }
  }
  try {
    const debug = __mod('__debug') || window.require;
    const map = debug && (debug.modulesMap || debug.modules);
    if (map && typeof map === 'object') {
      result.modulesMapFound = true;
      const re = /chat.*(load|more|sync|fetch|list|history)|history.*sync|app.?state/i;
      for (const name of Object.keys(map)) {
        if (result.modules.length >= 80) break;
        if (re.test(name)) result.modules.push(name);
      }
    }
  } catch (e) {}
  return JSON.stringify(result);
}`;
