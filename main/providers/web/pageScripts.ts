// Script texts the lifecycle runs in the WhatsApp Web page. Each is one expression
// that never throws into the provider. The client's synced-state hook is
// window.onAppStateHasSyncedEvent and its in-page send layer window.WWebJS.

/** Arguments go into a script only as JSON literals, never as pasted text. */
export function withArgs(script: string, ...args: unknown[]): string {
  return `(${script})(${args.map((a) => JSON.stringify(a) ?? 'null').join(', ')})`;
}

export const SEND_LAYER_SCRIPT = `(() => { try { return !!(window.WWebJS && typeof window.WWebJS.sendMessage === 'function'); } catch (e) { return false; } })()`;

export interface ReadinessProbe {
  chatUi: boolean;
  hook: boolean;
  injected: boolean;
  socket: string;
  synced: unknown;
}

export const READINESS_PROBE_SCRIPT = `(() => {
  const r = { chatUi: false, hook: false, injected: false, socket: 'ERR', synced: null };
  try {
    r.chatUi = !!(document.getElementById('pane-side') || document.getElementById('side') ||
      document.querySelector('[data-testid="chat-list"]') || document.querySelector('[role="grid"]'));
  } catch (e) {}
  try { r.hook = typeof window.onAppStateHasSyncedEvent === 'function'; } catch (e) {}
  try { r.injected = !!(window.WWebJS && typeof window.WWebJS.sendMessage === 'function'); } catch (e) {}
  try {
    const S = window.require('WAWebSocketModel').Socket;
    const state = S ? S.state : undefined;
    r.socket = state ? String(state) : 'bilinmiyor';
    let synced;
    if (S && S.hasSynced !== undefined) synced = S.hasSynced;
    else if (S && S.attributes && S.attributes.hasSynced !== undefined) synced = S.attributes.hasSynced;
    else if (S && typeof S.get === 'function') synced = S.get('hasSynced');
    r.synced = synced === undefined ? null : synced;
  } catch (e) { r.socket = 'ERR'; }
  return r;
})()`;

/** Calls the synced-state hook by hand; its answer is not awaited and its failure ignored. */
export const KICK_HOOK_SCRIPT = `(() => { try { const f = window.onAppStateHasSyncedEvent; if (typeof f === 'function') Promise.resolve(f()).catch(() => {}); } catch (e) {} return true; })()`;

/** The "⟳ Yenile" button, added again every 4 s when the page removes it. */
export const WINDOW_UI_SCRIPT = `(() => {
  try {
    if (window.__parvenkoUi) return true;
    window.__parvenkoUi = true;
    const add = () => {
      if (document.getElementById('parvenko-refresh') || !document.body) return;
      const b = document.createElement('button');
      b.id = 'parvenko-refresh';
      b.textContent = '⟳ Yenile';
      b.title = 'Takılırsa WhatsApp sayfasını yeniler';
      b.style.cssText = 'position:fixed;left:12px;bottom:12px;z-index:2147483647;background:#2563eb;color:#fff;font-weight:bold;' +
        'border:none;border-radius:6px;padding:6px 12px;cursor:pointer;opacity:0.92;font-size:13px;';
      b.onmouseenter = () => { b.style.opacity = '1'; };
      b.onmouseleave = () => { b.style.opacity = '0.92'; };
      b.onclick = () => location.reload();
      document.body.appendChild(b);
    };
    add();
    setInterval(add, 4000);
    return true;
  } catch (e) { return false; }
})()`;
