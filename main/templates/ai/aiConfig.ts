// The writing assistant's configuration: the active service and, per service, the
// key (stored only in the secure store's form) and the model. Nothing is cached, so
// a saved key or a switched service applies to the very next assist.
import { AI_PROVIDERS, aiProviderOf, type AiConfigView, type AiProviderId, type AiSaveConfigInput } from '../../../domain/writingAssistant.js';
import { isPlainRecord } from '../../../domain/records.js';
import { checkNamedFields, FIELD, invalidField, LIST_ITEM_MAX } from '../../../domain/inputChecks.js';
import { audit } from '../../core/audit.js';
import { encryptSecret } from '../../core/secureStore.js';
import { getRawSetting, setRawSetting } from '../../core/settings/settingsStore.js';

export const AI_ACTIVE_KEY = 'ai.activeProvider';

export interface AiProviderRecord {
  /** The key as `encryptSecret` stored it; "" for none. */
  keyEnc: string;
  model: string;
}

const recordKey = (id: AiProviderId) => `ai.${id}`;

/** "openai" and "gemini" stand for themselves; anything else, nothing included, is "anthropic". */
export function getActiveAiProvider(): AiProviderId {
  const stored = getRawSetting(AI_ACTIVE_KEY);
  return stored === 'openai' || stored === 'gemini' ? stored : 'anthropic';
}

export function readAiRecord(id: AiProviderId): AiProviderRecord {
  const stored = getRawSetting(recordKey(id));
  const rec = isPlainRecord(stored) ? stored : {};
  return {
    keyEnc: typeof rec.keyEnc === 'string' ? rec.keyEnc : '',
    model: typeof rec.model === 'string' ? rec.model : '',
  };
}

export const modelOf = (id: AiProviderId, rec: AiProviderRecord): string => rec.model || aiProviderOf(id)!.defaultModel;

export function getAiConfig(): AiConfigView {
  const providers = AI_PROVIDERS.map((p) => {
    const rec = readAiRecord(p.id);
    return { provider: p.id, label: p.label, hasKey: rec.keyEnc !== '', model: modelOf(p.id, rec) };
  });
  const activeProvider = getActiveAiProvider();
  const active = providers.find((p) => p.provider === activeProvider)!;
  return { activeProvider, providers, hasKey: active.hasKey, model: active.model };
}

const AI_INPUT_FIELDS = { provider: FIELD.text(LIST_ITEM_MAX), apiKey: FIELD.text(LIST_ITEM_MAX * 5), model: FIELD.text(LIST_ITEM_MAX) };

export async function saveAiConfig(input: AiSaveConfigInput | null | undefined): Promise<AiConfigView> {
  const payload = checkNamedFields(input, 'yapay zekâ ayarları', AI_INPUT_FIELDS) as AiSaveConfigInput;
  // a request that names nothing changes nothing
  if (Object.keys(payload).length === 0) return getAiConfig();
  const given = payload.provider;
  const id = given === undefined || given === null ? getActiveAiProvider() : aiProviderOf(given)?.id;
  // A plain failure on purpose: the window shows it as it stands.
  if (!id) throw new Error(`Geçersiz AI sağlayıcı: ${String(given)}`);
  const rec = readAiRecord(id);
  // A key of blanks only is trimmed to "", which clears the stored key.
  const keyEnc = typeof payload.apiKey === 'string' && payload.apiKey !== '' ? encryptSecret(payload.apiKey.trim()) : rec.keyEnc;
  const model = (typeof payload.model === 'string' ? payload.model.trim() : '') || rec.model || aiProviderOf(id)!.defaultModel;
  setRawSetting(recordKey(id), { keyEnc, model });
  await audit('ai.saveConfig', 'ai', id);
  return getAiConfig();
}

/** Stored as given; a value outside the services reads back as "anthropic". A value of another kind, or an over-long one, is refused. */
export async function setActiveAiProvider(value: unknown): Promise<AiConfigView> {
  if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > LIST_ITEM_MAX)) throw invalidField('provider');
  setRawSetting(AI_ACTIVE_KEY, value ?? null);
  await audit('ai.setActiveProvider', 'ai', typeof value === 'string' ? value : String(value ?? ''));
  return getAiConfig();
}
