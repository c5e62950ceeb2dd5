// One assist: check the key and the text, build the instruction, ask the active
// service. Every failure is an answer ({ ok: false, error }) for the dialog to show.
import type { AiAssistInput, AiAssistResult } from '../../../domain/writingAssistant.js';
import { aiProviderOf } from '../../../domain/writingAssistant.js';
import { isPlainRecord } from '../../../domain/records.js';
import { audit } from '../../core/audit.js';
import { decryptSecret } from '../../core/secureStore.js';
import { getActiveAiProvider, modelOf, readAiRecord } from './aiConfig.js';
import { buildAssistPrompt } from './aiPrompt.js';
import { callAnthropic, callGemini, callOpenAI } from './aiServices.js';

const CALLS = { anthropic: callAnthropic, openai: callOpenAI, gemini: callGemini } as const;

export async function aiAssist(input: AiAssistInput | null | undefined): Promise<AiAssistResult> {
  const payload: Partial<AiAssistInput> = isPlainRecord(input) ? input : {};
  const id = getActiveAiProvider();
  const rec = readAiRecord(id);
  // The key is checked first, so an empty form still tells the user what is missing.
  if (!rec.keyEnc) return { ok: false, error: `${aiProviderOf(id)!.label} anahtarı tanımlı değil. Ayarlar → Yapay Zeka Yardımcısı bölümünden ekleyin.` };
  const key = decryptSecret(rec.keyEnc);
  if (!key) return { ok: false, error: 'AI anahtarı okunamadı.' };
  const text = typeof payload.text === 'string' ? payload.text.trim() : '';
  if (!text) return { ok: false, error: 'Metin/konu boş olamaz.' };
  const message = buildAssistPrompt(payload.action, text, payload.targetLang);
  // The service calls answer every failure themselves, network ones included.
  const result = await CALLS[id](key, modelOf(id, rec), message);
  if (result.ok) await audit('ai.assist', 'ai', `${id}:${String(payload.action ?? '')}`);
  return result;
}
