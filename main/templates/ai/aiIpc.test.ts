/*
 * Drives the writing assistant through its bridge channels, from the request to the reply, against
 * a real migrated database and one local HTTP fake per service. A test saves a key and a model,
 * picks the active service, sets the fake's answer and asks for an assist, then looks at the
 * reply, the request the fake recorded and the audit rows. Settings, audit rows and fakes are
 * reset before each test, while the endpoint configuration is shared by the whole run, so a test
 * that changes it must put it back. After each test the collected replies, console lines and audit
 * rows are searched for the key.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../../testing/consoleCapture.js';
import { CH } from '../../../bridge/channels.js';
import type { AiConfigView } from '../../../domain/writingAssistant.js';
import { removeTempAppData } from '../../../testing/appData.js';
import { useBridgeClient } from '../../../testing/bridgeClient.js';
import { useHttpFake, type FakeAnswer, type HttpFake } from '../../../testing/httpFake.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../../core/db/database.js';
import { channelsOfOwner } from '../../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../../core/ipc/handleIpc.js';
import { decryptSecret } from '../../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../../core/settings/settingsStore.js';
import { registerAiIpc } from './aiIpc.js';
import { AI_SYSTEM_PROMPT } from './aiPrompt.js';
import { configureAiEndpoints } from './aiServices.js';

/**
 * The leak check after each test looks for this exact text, so it must stay something that no
 * reply, log line or audit row would hold by chance.
 */
const KEY = 'sk-gizli-ANAHTAR-7781';
/**
 * One fake per service, so a request sent to the wrong one shows up in that fake's own list.
 */
const fakes: Record<'anthropic' | 'openai' | 'gemini', HttpFake> = { anthropic: useHttpFake(), openai: useHttpFake(), gemini: useHttpFake() };

// The bases must point at the fakes before the first assist, or the calls would go out to the real
// services.
beforeAll(async () => {
  await openMigratedDb();
  configureAiEndpoints({ bases: { anthropic: fakes.anthropic.url, openai: fakes.openai.url, gemini: fakes.gemini.url } });
});
// The database is closed before its folder is removed, because Windows refuses to delete a file
// that is still open.
afterAll(() => {
  configureAiEndpoints();
  closeDatabase();
  removeTempAppData();
});
/**
 * `ask` gives the answer itself; `raw` gives the envelope with `ok` and `error`, which a test
 * needs to see a failure's code.
 */
const { ask, raw } = useBridgeClient(registerAiIpc);

// Everything the key could leak into: replies, console lines (checked after each test), audit rows.
const replies: unknown[] = [];
/**
 * Emptied through its length and never replaced, because the console spies push into this very
 * array.
 */
const logged: unknown[][] = [];
/**
 * The spies also silence the console, so a test that expects a log line has to read it from
 * `logged`.
 */
const spies = () =>
  (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...args) => void logged.push(args)));
/**
 * Tests go through this and not through `ask`, so that the reply joins the leak check.
 */
const send = async <T>(channel: string, payload?: unknown): Promise<T> => {
  const reply = await ask<T>(channel, payload);
  replies.push(reply);
  return reply;
};
/**
 * Row order is insertion order here, so a test can compare the rows as a sequence.
 */
const audits = () =>
  getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid').all() as Array<{
    action: string;
    type: string;
    id: string;
    details: string | null;
  }>;
/**
 * Saving and switching write an audit row each; they are deleted so that a test sees only what the
 * assist itself wrote. Without `model` the service's default is stored, since the settings start
 * out empty.
 */
const useService = async (id: 'anthropic' | 'openai' | 'gemini', model?: string) => {
  await send(CH.AI_SAVE_CONFIG, { provider: id, apiKey: KEY, model });
  await send(CH.AI_SET_ACTIVE_PROVIDER, id);
  getRawDb().exec('DELETE FROM audit_logs');
};
const assist = (payload: unknown) => send<{ ok: boolean; text?: string; error?: string }>(CH.AI_ASSIST, payload);

// With no settings the active service is Anthropic and no key exists. The fakes fall back to 404,
// so an answer set by an earlier test cannot make a later assist succeed.
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs;');
  for (const f of Object.values(fakes)) {
    f.requests.length = 0;
    f.answer({ status: 404, json: {} });
  }
  spies();
});
// The text is gathered before anything is cleared, and the expectation comes last: when it fails,
// the arrays are already empty and the console restored for the next test.
afterEach(() => {
  const text = JSON.stringify([logged, replies.splice(0), audits()]);
  logged.length = 0;
  vi.restoreAllMocks();
  expect(text).not.toContain(KEY);
});

it('answers the four channels of the area', () => {
  expect(channelsOfOwner('registerAiIpc').every(hasIpcHandler)).toBe(true);
});

describe('configuration', () => {
  // Nothing is stored at this point, so every value comes from a fallback: the active service, the
  // empty key and each default model.
  it('reads a fresh system as Anthropic, no keys and the default models', async () => {
    expect(await send(CH.AI_GET_CONFIG)).toEqual({
      activeProvider: 'anthropic',
      providers: [
        { provider: 'anthropic', label: 'Anthropic (Claude)', hasKey: false, model: 'claude-haiku-4-5-20251001' },
        { provider: 'openai', label: 'OpenAI (ChatGPT)', hasKey: false, model: 'gpt-4o-mini' },
        { provider: 'gemini', label: 'Google (Gemini)', hasKey: false, model: 'gemini-2.0-flash' },
      ],
      hasKey: false,
      model: 'claude-haiku-4-5-20251001',
    });
  });

  // The saves build on each other: each one starts from the record the one before it left, so
  // their order matters.
  it('stores the key encrypted, keeps it on a model-only save, clears it with blanks and keeps or defaults the model', async () => {
    let view = await send<AiConfigView>(CH.AI_SAVE_CONFIG, { provider: 'openai', apiKey: `  ${KEY} `, model: ' gpt-4.1 ' });
    expect(view.providers[1]).toEqual({ provider: 'openai', label: 'OpenAI (ChatGPT)', hasKey: true, model: 'gpt-4.1' });
    // Read from the settings directly, because the view tells only whether a key exists.
    const stored = getRawSetting<{ keyEnc: string; model: string }>('ai.openai')!;
    expect(stored.keyEnc.startsWith('enc:')).toBe(true);
    expect(decryptSecret(stored.keyEnc)).toBe(KEY);

    // No `apiKey` in the request, so the stored form is carried over as it is; the equality below
    // would fail if the key were encrypted anew.
    view = await send(CH.AI_SAVE_CONFIG, { provider: 'openai', model: 'gpt-4o' });
    expect(getRawSetting('ai.openai')).toEqual({ keyEnc: stored.keyEnc, model: 'gpt-4o' });
    // Blanks trim to an empty model, and the stored "gpt-4o" is taken before the default
    // "gpt-4o-mini".
    view = await send(CH.AI_SAVE_CONFIG, { provider: 'openai', model: '   ' });
    expect(view.providers[1]).toMatchObject({ hasKey: true, model: 'gpt-4o' });
    // Blanks are not the empty string, so they count as a given key, trim to "" and clear the
    // stored one. An `apiKey` of "" would have kept it.
    view = await send(CH.AI_SAVE_CONFIG, { provider: 'openai', apiKey: '   ' });
    expect(view.providers[1]).toMatchObject({ hasKey: false, model: 'gpt-4o' });
    expect(getRawSetting('ai.openai')).toEqual({ keyEnc: '', model: 'gpt-4o' });

    // Without a provider the save goes to the active one; without any model, the default.
    view = await send(CH.AI_SAVE_CONFIG, { apiKey: KEY, model: '' });
    // Both the model given and the one stored are empty here, so the default is written into the
    // record.
    expect(getRawSetting('ai.anthropic')).toMatchObject({ model: 'claude-haiku-4-5-20251001' });
    expect(view).toMatchObject({ activeProvider: 'anthropic', hasKey: true });
    // One row for each of the five saves, named by the service and with no details, whether or not
    // the key changed.
    expect(audits().map((a) => [a.action, a.type, a.id, a.details])).toEqual([
      ['ai.saveConfig', 'ai', 'openai', null],
      ['ai.saveConfig', 'ai', 'openai', null],
      ['ai.saveConfig', 'ai', 'openai', null],
      ['ai.saveConfig', 'ai', 'openai', null],
      ['ai.saveConfig', 'ai', 'anthropic', null],
    ]);
  });

  it('refuses an unknown service on save with a plain failure and stores nothing', async () => {
    // The error is thrown as a plain one, so its code is UNKNOWN but its message arrives unchanged
    // for the window.
    expect(await raw(CH.AI_SAVE_CONFIG, { provider: 'mistral', apiKey: KEY })).toEqual({
      ok: false,
      error: { code: 'UNKNOWN', message: 'Geçersiz AI sağlayıcı: mistral', retryable: false },
    });
    // The service is checked before the setting and the audit row are written, so a refusal leaves
    // neither.
    expect(getRawDb().prepare("SELECT count(*) AS n FROM settings WHERE key LIKE 'ai.%'").get()).toEqual({ n: 0 });
    expect(audits()).toEqual([]);
  });

  // The last two values are stored as given and become "anthropic" only when read back.
  it.each([
    ['gemini', 'gemini'],
    ['openai', 'openai'],
    ['mistral', 'anthropic'],
    ['', 'anthropic'],
  ])('sets the active service %j, which reads back as %s', async (value, active) => {
    // Only Gemini gets a key and a model, so the view's top-level `hasKey` and `model` show
    // whether they follow the active service.
    await send(CH.AI_SAVE_CONFIG, { provider: 'gemini', apiKey: KEY, model: 'gemini-pro' });
    const view = await send<AiConfigView>(CH.AI_SET_ACTIVE_PROVIDER, value);
    expect(getRawSetting('ai.activeProvider')).toBe(value);
    expect(view.activeProvider).toBe(active);
    expect([view.hasKey, view.model]).toEqual(active === 'gemini' ? [true, 'gemini-pro'] : [false, view.providers.find((p) => p.provider === active)!.model]);
    // The last row, because the save above wrote one first. It holds the value as given, not the
    // service it reads back as.
    expect(audits().at(-1)).toMatchObject({ action: 'ai.setActiveProvider', type: 'ai', id: value });
  });
});

describe('assist checks before any request', () => {
  // The second column says how the key is set up: null for none, "good" for a key saved through
  // the channel, anything else is written into the record as it stands. The first case has an
  // empty text too and still gets the key's message, since the key is checked first.
  it.each([
    ['no key, with an empty text', null, { text: '' }, 'Anthropic (Claude) anahtarı tanımlı değil. Ayarlar → Yapay Zeka Yardımcısı bölümünden ekleyin.'],
    ['a key this computer cannot decrypt', 'enc:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', { action: 'improve', text: 'Merhaba' }, 'AI anahtarı okunamadı.'],
    ['a text of blanks only', 'good', { action: 'improve', text: ' \n ' }, 'Metin/konu boş olamaz.'],
    ['no text at all', 'good', { action: 'draft' }, 'Metin/konu boş olamaz.'],
  ])('answers %s', async (_case, keyEnc, payload, error) => {
    // Written past the save channel, which would encrypt the value and so make it a readable key.
    if (keyEnc === 'good') await useService('anthropic');
    else if (keyEnc) setRawSetting('ai.anthropic', { keyEnc, model: '' });
    expect(await assist(payload)).toEqual({ ok: false, error });
    expect(fakes.anthropic.requests).toEqual([]);
    expect(audits()).toEqual([]);
    // The failed decryption is logged once by the secure store; the assist adds no line of its
    // own.
    if (keyEnc?.startsWith('enc:')) expect(logged.map((l) => l[0])).toEqual(['[secureStore] çözme hatası:']);
  });

  it('names the active service in the missing-key answer', async () => {
    await send(CH.AI_SET_ACTIVE_PROVIDER, 'gemini');
    expect(await assist({ action: 'draft', text: 'Aidat' })).toEqual({
      ok: false,
      error: 'Google (Gemini) anahtarı tanımlı değil. Ayarlar → Yapay Zeka Yardımcısı bölümünden ekleyin.',
    });
  });
});

describe('the request each service receives', () => {
  // The instruction, an empty line, then the text. `payload` has blanks around the same text, so
  // the match also shows that it is trimmed before the prompt is built.
  const userMessage = 'Şu mesajı daha akıcı, nazik ve profesyonel hale getir (anlamı koru):\n\nSayın {{full_name}}, toplantı yarın.';
  const payload = { action: 'improve', text: '  Sayın {{full_name}}, toplantı yarın. \n' };

  it('Anthropic: path, key and version headers, body and the joined text blocks', async () => {
    await useService('anthropic');
    // Only the text blocks that hold a text count. They are joined with nothing between them and
    // trimmed as a whole, so " Sayın " and "{{full_name}} 🌷 " keep the one blank that separates
    // them.
    fakes.anthropic.answer({ status: 200, json: { content: [{ type: 'text', text: ' Sayın ' }, { type: 'tool_use', text: 'X' }, { type: 'text' }, { type: 'text', text: '{{full_name}} 🌷 ' }] } });
    expect(await assist(payload)).toEqual({ ok: true, text: 'Sayın {{full_name}} 🌷' });
    const [req] = fakes.anthropic.requests;
    expect([req.method, req.path]).toEqual(['POST', '/v1/messages']);
    expect(req.headers).toMatchObject({ 'x-api-key': KEY, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' });
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 1024, system: AI_SYSTEM_PROMPT, messages: [{ role: 'user', content: userMessage }] });
    // The id joins the service and the action; neither the text nor the answer is recorded.
    expect(audits()).toEqual([{ action: 'ai.assist', type: 'ai', id: 'anthropic:improve', details: null }]);
  });

  it('OpenAI: bearer header, system and user messages, the first choice trimmed', async () => {
    await useService('openai', 'gpt-4.1-mini');
    // Two choices, to show that the second is ignored and not joined to the first.
    fakes.openai.answer({ status: 200, json: { choices: [{ message: { content: '  Sayın {{full_name}}.\n' } }, { message: { content: 'ikinci' } }] } });
    expect(await assist(payload)).toEqual({ ok: true, text: 'Sayın {{full_name}}.' });
    const [req] = fakes.openai.requests;
    expect([req.method, req.path]).toEqual(['POST', '/v1/chat/completions']);
    expect(req.headers).toMatchObject({ authorization: `Bearer ${KEY}`, 'content-type': 'application/json' });
    expect(req.headers['x-api-key']).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({
      model: 'gpt-4.1-mini',
      max_tokens: 1024,
      messages: [
        { role: 'system', content: AI_SYSTEM_PROMPT },
        { role: 'user', content: userMessage },
      ],
    });
    expect(audits().map((a) => a.id)).toEqual(['openai:improve']);
  });

  it('Gemini: the model as one encoded path segment, key header, no generation settings', async () => {
    // The slash, the blank and the "ş" must all be encoded: a bare slash would split the model
    // into two path segments. The ":generateContent" after it stays as it is.
    await useService('gemini', 'tuned/ayşe model');
    // The part without a text adds nothing, and the second candidate is ignored.
    fakes.gemini.answer({ status: 200, json: { candidates: [{ content: { parts: [{ text: 'Sayın ' }, {}, { text: '{{full_name}} ' }] } }, { content: { parts: [{ text: 'X' }] } }] } });
    expect(await assist(payload)).toEqual({ ok: true, text: 'Sayın {{full_name}}' });
    const [req] = fakes.gemini.requests;
    expect([req.method, req.path]).toEqual(['POST', '/v1beta/models/tuned%2Fay%C5%9Fe%20model:generateContent']);
    expect(req.headers).toMatchObject({ 'x-goog-api-key': KEY, 'content-type': 'application/json' });
    expect(JSON.parse(req.body)).toEqual({
      system_instruction: { parts: [{ text: AI_SYSTEM_PROMPT }] },
      contents: [{ role: 'user', parts: [{ text: userMessage }] }],
    });
  });

  // A translation with no language, or a blank one, goes to English. An action that is unknown or
  // absent adds no instruction, so the trimmed text is sent alone.
  it.each([
    [{ action: 'draft', text: 'Genel kurul' }, 'Şu konuda bir WhatsApp bilgilendirme/kutlama mesajı yaz:\n\nGenel kurul'],
    [{ action: 'shorten', text: 'a' }, 'Şu mesajı anlamını koruyarak kısalt:\n\na'],
    [{ action: 'formalize', text: 'a' }, 'Şu mesajı daha resmi bir dile çevir:\n\na'],
    [{ action: 'emojify', text: 'a' }, 'Şu mesaja uygun, abartısız birkaç emoji ekle (fazla değil):\n\na'],
    [{ action: 'translate', text: 'a', targetLang: 'Almanca' }, 'Şu mesajı Almanca diline çevir (değişkenleri koru):\n\na'],
    [{ action: 'translate', text: 'a' }, 'Şu mesajı İngilizce diline çevir (değişkenleri koru):\n\na'],
    [{ action: 'translate', text: 'a', targetLang: '  ' }, 'Şu mesajı İngilizce diline çevir (değişkenleri koru):\n\na'],
    [{ action: 'rhyme', text: '  {{first_name}} bey ' }, '{{first_name}} bey'],
    [{ text: 'eylemsiz' }, 'eylemsiz'],
  ])('sends %j as the user message %j', async (input, message) => {
    await useService('anthropic');
    // An empty answer is enough, since only the recorded request is looked at.
    fakes.anthropic.answer({ status: 200, json: { content: [] } });
    await assist(input);
    const body = JSON.parse(fakes.anthropic.requests[0].body);
    expect(body.messages[0].content).toBe(message);
    expect(body.system).toBe(AI_SYSTEM_PROMPT);
  });

  it('cuts a long text to 8,000 characters before sending it', async () => {
    await useService('openai');
    fakes.openai.answer({ status: 200, json: { choices: [] } });
    // An unknown action puts no instruction before the text, so the whole message can be compared.
    // "ç" takes two bytes in UTF-8, so the 8,000 counts characters and not bytes.
    await assist({ action: 'other', text: 'ç'.repeat(9000) });
    expect(JSON.parse(fakes.openai.requests[0].body).messages[1].content).toBe('ç'.repeat(8000));
  });
});

describe('service answers', () => {
  const services = ['anthropic', 'openai', 'gemini'] as const;
  // A well-formed answer without any text, in each service's own shape; it counts as a success
  // with an empty text.
  const emptyOk: Record<(typeof services)[number], unknown> = {
    anthropic: { content: [{ type: 'image' }] },
    openai: { choices: [{ message: {} }] },
    gemini: { candidates: [] },
  };
  // Filled while the tests are being collected, because `it.each` needs the complete table: five
  // rows for each of the three services and three more for 403.
  const rows: Array<[(typeof services)[number], string, FakeAnswer, { ok: boolean; text?: string; error?: string }]> = [];
  for (const s of services) {
    rows.push(
      [s, '200 without text', { status: 200, json: emptyOk[s] }, { ok: true, text: '' }],
      [s, '200 with a body that is no object', { status: 200, json: [1, 2] }, { ok: true, text: '' }],
      [s, '401', { status: 401, json: { error: { message: 'invalid x-api-key' } } }, { ok: false, error: 'API anahtarı geçersiz.' }],
      [s, '429 with its message', { status: 429, json: { error: { message: 'Rate limit reached' } } }, { ok: false, error: 'Rate limit reached' }],
      [s, '500 not JSON', { status: 500, text: '<html>Internal</html>' }, { ok: false, error: 'AI hatası (HTTP 500)' }],
    );
  }
  // A 403 means a bad key only for Gemini. The others show the service's message, or the HTTP
  // status when `error` is a plain string and so has no message.
  rows.push(
    ['gemini', '403', { status: 403, json: { error: { message: 'PERMISSION_DENIED' } } }, { ok: false, error: 'API anahtarı geçersiz.' }],
    ['openai', '403 with its message', { status: 403, json: { error: { message: 'Country not supported' } } }, { ok: false, error: 'Country not supported' }],
    ['anthropic', '403 without a message', { status: 403, json: { error: 'forbidden' } }, { ok: false, error: 'AI hatası (HTTP 403)' }],
  );

  it.each(rows)('%s, %s', async (service, _case, reply, expected) => {
    await useService(service);
    fakes[service].answer(reply);
    expect(await assist({ action: 'improve', text: 'Merhaba' })).toEqual(expected);
    // Exactly one request, for 429 and 500 as well: a failed call is not repeated.
    expect(fakes[service].requests).toHaveLength(1);
    // Only an assist that succeeded is audited, one with an empty text included.
    expect(audits().map((a) => a.action)).toEqual(expected.ok ? ['ai.assist'] : []);
  });

  it('answers a port nobody may call with what to check, in Turkish', async () => {
    const { expectLogged } = captureProvoked('warn');
    await useService('openai');
    // Port 1 is on the list of ports `fetch` refuses, so the call fails at once with "bad port"
    // and does not depend on what runs on the machine.
    configureAiEndpoints({ bases: { anthropic: fakes.anthropic.url, openai: 'http://127.0.0.1:1', gemini: fakes.gemini.url } });
    try {
      expect(await assist({ action: 'improve', text: 'Merhaba' })).toEqual({
        ok: false,
        error: 'Sunucuya ulaşılamadı (127.0.0.1:1). İnternet bağlantısını ve adresi denetleyin.',
        technicalDetail: 'fetch failed ← bad port',
      });
      expectLogged('[ai] yazım yardımcısı servise ulaşamadı:', 'fetch failed ← bad port');
    } finally {
      // In `finally`, because the endpoints are shared: after a failed expectation the later
      // OpenAI tests would still call the dead port.
      configureAiEndpoints({ bases: { anthropic: fakes.anthropic.url, openai: fakes.openai.url, gemini: fakes.gemini.url } });
    }
    expect(audits()).toEqual([]);
  });

  it('gives up on a service that does not answer in time', async () => {
    await useService('gemini');
    // A short limit, so that the test does not sit through the usual one while the fake holds the
    // request open.
    configureAiEndpoints({ bases: { anthropic: fakes.anthropic.url, openai: fakes.openai.url, gemini: fakes.gemini.url }, timeoutMs: 300 });
    fakes.gemini.answer('hang');
    try {
      expect(await assist({ action: 'improve', text: 'Merhaba' })).toEqual({ ok: false, error: 'AI yanıtı zamanında gelmedi; tekrar deneyin.' });
    } finally {
      configureAiEndpoints({ bases: { anthropic: fakes.anthropic.url, openai: fakes.openai.url, gemini: fakes.gemini.url } });
    }
  });

  it('does not follow a redirect with the key', async () => {
    await useService('anthropic');
    fakes.anthropic.answer((req) => (req.path === '/v1/messages' ? { status: 307, text: '' } : { status: 200, json: {} }));
    const res = await assist({ action: 'improve', text: 'Merhaba' });
    expect(res.ok).toBe(false);
    expect(fakes.anthropic.requests.map((r) => r.path)).toEqual(['/v1/messages']);
  });

  it('applies a switched service and a new key to the very next assist', async () => {
    await useService('anthropic');
    fakes.openai.answer({ status: 200, json: { choices: [{ message: { content: 'tamam' } }] } });
    // Anthropic is still active here; saving another service's key does not switch to it, so the
    // next call does.
    await send(CH.AI_SAVE_CONFIG, { provider: 'openai', apiKey: 'ikinci-anahtar' });
    await send(CH.AI_SET_ACTIVE_PROVIDER, 'openai');
    expect(await assist({ action: 'improve', text: 'x' })).toEqual({ ok: true, text: 'tamam' });
    // The new key is in the first request already, because the configuration is read from the
    // settings on every assist.
    expect(fakes.openai.requests[0].headers.authorization).toBe('Bearer ikinci-anahtar');
    expect(fakes.anthropic.requests).toEqual([]);
  });
});
