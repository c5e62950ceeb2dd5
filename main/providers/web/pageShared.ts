// Helpers every page script starts with: the chat collection (WhatsApp Web's own
// module, else the client's in-page store), chat look-up by serialised id, a chat's
// loaded messages and a message's text. Plain constant code, no arguments in it.
export const PAGE_PRELUDE = `
  const __mod = (name) => { try { return window.require(name); } catch (e) { return null; } };
  const __chats = () => {
    const own = __mod('WAWebCollections');
    if (own && own.Chat && typeof own.Chat.getModelsArray === 'function') return own.Chat;
    try { const s = window.Store && window.Store.Chat; if (s && typeof s.getModelsArray === 'function') return s; } catch (e) {}
    return null;
  };
  const __idOf = (x) => (x && x.id && typeof x.id._serialized === 'string' ? x.id._serialized : '');
  const __serverOf = (x) => {
    if (x && x.id && typeof x.id.server === 'string') return x.id.server;
    const id = __idOf(x);
    return id.includes('@') ? id.slice(id.indexOf('@') + 1) : '';
  };
  const __findChat = (col, chatId) => col.getModelsArray().find((c) => __idOf(c) === chatId) || null;
  const __msgs = (chat) => {
    const m = chat && chat.msgs;
    return m && typeof m.getModelsArray === 'function' ? m.getModelsArray() : [];
  };
  const __text = (m) => { const t = m && (m.type === 'chat' ? m.body : m.caption); return typeof t === 'string' ? t : ''; };
`;
