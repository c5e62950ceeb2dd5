// The writing assistant over the message being written. One action runs at a time;
// the answer lands in an editable field and replaces the message only on "Mesaja
// Uygula". The host keeps this mounted while its template dialog is open, so the
// topic, language and last result survive closing and reopening the assistant.
import { Loader2, Sparkles } from 'lucide-react';
import { useId, useState } from 'react';
import { AI_SAGLAYICI_ETIKETLERI, saglayiciListesi, type AiAssistAction } from '../../domain/writingAssistant.js';
import { aiApi } from '../api/aiApi.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { Input, Textarea } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { failureText } from '../lib/failureText.js';

export const ACTIONS: ReadonlyArray<{ action: AiAssistAction; label: string }> = [
  { action: 'draft', label: 'Taslak yaz' },
  { action: 'improve', label: 'İyileştir' },
  { action: 'shorten', label: 'Kısalt' },
  { action: 'formalize', label: 'Resmileştir' },
  { action: 'emojify', label: 'Emoji ekle' },
  { action: 'translate', label: 'Çevir' },
];

export interface AiAssistDialogProps {
  open: boolean;
  onClose: () => void;
  /** The current message body. */
  message: string;
  /** Receives the result that replaces the whole message. */
  onApply: (text: string) => void;
  /** Whether the active service has a stored key. */
  hasKey: boolean;
}

export function AiAssistDialog({ open, onClose, message, onApply, hasKey }: AiAssistDialogProps) {
  const [topic, setTopic] = useState('');
  const [targetLang, setTargetLang] = useState('İngilizce');
  const [result, setResult] = useState('');
  const [running, setRunning] = useState<AiAssistAction | null>(null);
  const id = useId();

  const run = async (action: AiAssistAction) => {
    if (running) return;
    const text = action === 'draft' ? topic : message;
    if (!text.trim()) {
      toast.error(action === 'draft' ? 'Konu/talimat girin.' : 'Önce bir mesaj yazın.');
      return;
    }
    setRunning(action);
    setResult('');
    try {
      const answer = await aiApi.assist({ action, text, targetLang });
      if (answer.ok) setResult(answer.text ?? '');
      else toast.errorWithDetail(answer.error || 'AI hatası', answer.technicalDetail);
    } catch (err) {
      toast.error(failureText(err, 'AI isteği başarısız'));
    } finally {
      setRunning(null);
    }
  };

  const apply = () => {
    onApply(result.trim());
    toast.success('Mesaja uygulandı.');
    onClose();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={running === null}
      size="xl"
      title="AI Mesaj Yardımcısı"
      description="Mesaj taslağı yazdır, iyileştir, kısalt veya çevir. Sonucu inceleyip uygulayın."
      footer={
        <>
          <Button variant="outline" disabled={running !== null} onClick={onClose}>
            Kapat
          </Button>
          <Button disabled={running !== null || !result.trim()} onClick={apply}>
            Mesaja Uygula
          </Button>
        </>
      }
    >
      {!hasKey ? (
        <p className="rounded-md border bg-muted/40 p-3 text-sm">
          AI yardımcısı için kendi API anahtarınızı eklemeniz gerekir — {saglayiciListesi(AI_SAGLAYICI_ETIKETLERI)} sağlayıcılarından birini seçebilirsiniz.{' '}
          <strong>Ayarlar → Yapay Zeka Yardımcısı</strong> bölümünden anahtarınızı ekleyip tekrar deneyin.
        </p>
      ) : (
        <div className="space-y-3">
          <div className="space-y-1">
            <Label htmlFor={`${id}-konu`}>Konu / talimat (Taslak yaz için)</Label>
            <Input
              id={`${id}-konu`}
              value={topic}
              placeholder="Örn. 15 Mart tarihli üyelik semineri duyurusu, saat 14:00, kısa ve nazik"
              onChange={(e) => setTopic(e.target.value)}
            />
          </div>
          <div className="flex flex-wrap items-center gap-2">
            {ACTIONS.map(({ action, label }) => (
              <Button key={action} variant={action === 'draft' ? 'default' : 'outline'} size="sm" disabled={running !== null} onClick={() => void run(action)}>
                {running === action ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Sparkles aria-hidden="true" />}
                {label}
              </Button>
            ))}
            <Input
              className="w-40"
              aria-label="Çeviri dili"
              value={targetLang}
              placeholder="Çeviri dili"
              onChange={(e) => setTargetLang(e.target.value)}
            />
          </div>
          <div className="space-y-1">
            <Label htmlFor={`${id}-sonuc`}>Sonuç</Label>
            <Textarea
              id={`${id}-sonuc`}
              rows={8}
              value={result}
              placeholder="AI sonucu burada görünür — düzenleyip uygulayabilirsiniz."
              onChange={(e) => setResult(e.target.value)}
            />
          </div>
        </div>
      )}
    </Dialog>
  );
}
