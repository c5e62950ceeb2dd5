// The writing assistant's services: which one is active, and the own key and model
// of the one being edited. The page holds the editing state and runs the two
// actions, so typed keys survive moving between sections; keys never come back.
import { Loader2, Save, Sparkles } from 'lucide-react';
import type { AiConfigView, AiProviderId } from '../../domain/writingAssistant.js';
import { cn } from '../lib/cn.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input } from '../ui/fields.js';
import { Field } from './settingsRows.js';

/** The start of each service's key format, for a service without a stored key. */
export const AI_KEY_PLACEHOLDERS: Readonly<Record<AiProviderId, string>> = { anthropic: 'sk-ant-...', openai: 'sk-...', gemini: 'AIza...' };

/** Each service's key management page. */
export const AI_KEY_LINKS: Readonly<Record<AiProviderId, { href: string; label: string }>> = {
  anthropic: { href: 'https://console.anthropic.com/settings/keys', label: 'console.anthropic.com' },
  openai: { href: 'https://platform.openai.com/api-keys', label: 'platform.openai.com' },
  gemini: { href: 'https://aistudio.google.com/app/apikey', label: 'aistudio.google.com' },
};

export interface AiCardProps {
  aiCfg: AiConfigView | undefined;
  aiProvider: AiProviderId;
  setAiProvider: (id: AiProviderId) => void;
  aiKey: string;
  setAiKey: (key: string) => void;
  aiModel: string;
  setAiModel: (model: string) => void;
  aiSaving: boolean;
  saveAi: () => void;
  activateAiProvider: (id: AiProviderId) => void;
}

export function AiCard({ aiCfg, aiProvider, setAiProvider, aiKey, setAiKey, aiModel, setAiModel, aiSaving, saveAi, activateAiProvider }: AiCardProps) {
  const edited = aiCfg?.providers.find((p) => p.provider === aiProvider);
  const link = AI_KEY_LINKS[aiProvider];
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Sparkles className="h-5 w-5" aria-hidden="true" />
          Yapay Zeka Yardımcısı (opsiyonel)
        </CardTitle>
        <CardDescription>
          Mesaj taslağı yazma, iyileştirme ve çeviri için kendi API anahtarınızı kullanın — Anthropic (Claude), OpenAI (ChatGPT) veya Google (Gemini) arasından
          seçebilirsiniz. Anahtar bu bilgisayarda şifreli saklanır; yalnızca yazdığınız metin işlenir.
          <span className="mt-1 block text-xs">
            Not: Claude Pro/ChatGPT Plus gibi sohbet abonelikleri buraya BAĞLANAMAZ — bunlar ayrı ürünlerdir, sağlayıcılar bunu üçüncü taraf uygulamalarda
            desteklemez. Aşağıdaki bağlantılardan ayrı, kullanım bazlı (genelde çok ucuz) bir API anahtarı almanız gerekir.
          </span>
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="grid gap-3 sm:grid-cols-3">
          {(aiCfg?.providers ?? []).map((p) => (
            <button
              key={p.provider}
              type="button"
              data-testid="ai-saglayici"
              aria-pressed={p.provider === aiProvider}
              onClick={() => setAiProvider(p.provider)}
              className={cn(
                'rounded-lg border p-3 text-left text-sm transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                p.provider === aiProvider && 'border-primary bg-primary/5 ring-1 ring-primary',
              )}
            >
              <span className="flex items-center gap-2 font-medium">
                {p.label}
                {p.provider === aiCfg?.activeProvider ? <Badge variant="success">Aktif</Badge> : null}
              </span>
              <span className="mt-1 block text-xs text-muted-foreground">{p.hasKey ? '✅ anahtar kayıtlı' : '— anahtar yok'}</span>
            </button>
          ))}
        </div>
        <Field
          label={edited?.label ?? 'API Anahtarı'}
          hint={
            <>
              Anahtarı{' '}
              <a href={link.href} target="_blank" rel="noopener noreferrer" className="text-primary underline-offset-4 hover:underline">
                {link.label}
              </a>{' '}
              adresinden alabilirsiniz.
            </>
          }
        >
          <Input
            type="password"
            autoComplete="off"
            value={aiKey}
            placeholder={edited?.hasKey ? '•••••••• (kayıtlı — değiştirmek için yazın)' : AI_KEY_PLACEHOLDERS[aiProvider]}
            onChange={(e) => setAiKey(e.target.value)}
          />
        </Field>
        <Field label="Model" hint="Varsayılan hızlı ve ekonomik.">
          <Input value={aiModel} placeholder={edited?.model ?? ''} onChange={(e) => setAiModel(e.target.value)} />
        </Field>
        <div className="flex flex-wrap gap-2">
          <Button onClick={saveAi} disabled={aiSaving}>
            {aiSaving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Save aria-hidden="true" />}
            {aiSaving ? 'Kaydediliyor…' : 'AI Ayarlarını Kaydet'}
          </Button>
          {edited && aiCfg && aiProvider !== aiCfg.activeProvider ? (
            <Button variant="outline" onClick={() => activateAiProvider(aiProvider)} disabled={!edited.hasKey}>
              {`${edited.label} Aktif Yap`}
            </Button>
          ) : null}
        </div>
      </CardContent>
    </Card>
  );
}
