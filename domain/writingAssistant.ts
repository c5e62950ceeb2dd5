// The writing assistant's records, as both processes see them. The key itself never
// leaves the main process: the window only learns whether one is stored.

export const AI_PROVIDERS = [
  { id: 'anthropic', label: 'Anthropic (Claude)', defaultModel: 'claude-haiku-4-5-20251001' },
  { id: 'openai', label: 'OpenAI (ChatGPT)', defaultModel: 'gpt-4o-mini' },
  { id: 'gemini', label: 'Google (Gemini)', defaultModel: 'gemini-2.0-flash' },
] as const;

export type AiProviderId = (typeof AI_PROVIDERS)[number]['id'];

export function aiProviderOf(id: unknown): (typeof AI_PROVIDERS)[number] | undefined {
  return AI_PROVIDERS.find((p) => p.id === id);
}

export interface AiProviderView {
  provider: AiProviderId;
  label: string;
  /** A stored key exists, whether or not this computer can decrypt it. */
  hasKey: boolean;
  model: string;
}

export interface AiConfigView {
  activeProvider: AiProviderId;
  providers: AiProviderView[];
  hasKey: boolean;
  model: string;
}

export interface AiSaveConfigInput {
  provider?: string;
  apiKey?: string;
  model?: string;
}

export type AiAssistAction = 'draft' | 'improve' | 'shorten' | 'formalize' | 'emojify' | 'translate';

export interface AiAssistInput {
  action: AiAssistAction | string;
  /** The message, or the topic of a draft. */
  text: string;
  /** The target language of a translation, in Turkish ("İngilizce"). */
  targetLang?: string;
}

/** Failures of the service are answers of this form, never request failures. */
/** `technicalDetail`: a network failure's raw text and code, for the "Teknik ayrıntı" line. */
export type AiAssistResult = { ok: true; text: string } | { ok: false; error: string; technicalDetail?: string };

/** The services' labels, in their fixed order. */
export const AI_SAGLAYICI_ETIKETLERI: readonly string[] = AI_PROVIDERS.map((p) => p.label);

/** "A", "A veya B", "A, B veya C": a list of names for a sentence. */
export function saglayiciListesi(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} veya ${labels[labels.length - 1]}`;
}
