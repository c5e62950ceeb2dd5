// A message as the member sees it in WhatsApp: one outgoing bubble with the card
// above the text, alone in a chat box or inside a small phone frame.
import { CheckCheck, ImageIcon } from 'lucide-react';
import { WaText } from '../ui/WaText.js';

export interface WhatsAppPreviewProps {
  message: string;
  /** A data address of a rendered card, as a rule. */
  imageUrl?: string | null;
  /** Shown in a grey box when there is no image. */
  mediaLabel?: string | null;
  /** Draw the phone frame around the chat. */
  phone?: boolean;
  contactName?: string | null;
}

const CHAT = 'bg-[#e5ddd5] dark:bg-[#0b141a]';

/** The avatar's letters: the name's first two characters in Turkish capitals. */
export function previewInitials(name: string | null | undefined): string {
  const chars = Array.from(String(name ?? '').trim()).slice(0, 2).join('');
  return chars ? chars.toLocaleUpperCase('tr-TR') : 'PV';
}

function Bubble({ message, imageUrl, mediaLabel }: Pick<WhatsAppPreviewProps, 'message' | 'imageUrl' | 'mediaLabel'>) {
  const time = new Date().toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit' });
  return (
    <div className="flex justify-end">
      <div
        className="max-w-[85%] rounded-lg rounded-tr-none bg-[#d9fdd3] p-1.5 text-sm text-[#111b21] shadow-sm dark:bg-[#144d37] dark:text-[#e9edef]"
        data-testid="wa-balon"
      >
        {imageUrl ? (
          <img src={imageUrl} alt="Önizleme" className="mb-1 max-h-64 w-auto rounded-md object-contain" />
        ) : mediaLabel ? (
          <div className="mb-1 flex h-28 flex-col items-center justify-center gap-1 rounded-md bg-gray-300 text-xs text-gray-600 dark:bg-gray-700 dark:text-gray-300">
            <ImageIcon aria-hidden="true" className="h-6 w-6" />
            {mediaLabel}
          </div>
        ) : null}
        <div className="whitespace-pre-wrap break-words px-1">
          {message ? <WaText text={message} /> : <span className="opacity-50">Mesaj önizlemesi burada görünür…</span>}
        </div>
        <div className="flex items-center justify-end gap-1 px-1 text-[11px] opacity-60">
          <span>{time}</span>
          <CheckCheck aria-hidden="true" className="h-3.5 w-3.5" />
        </div>
      </div>
    </div>
  );
}

export function WhatsAppPreview({ message, imageUrl, mediaLabel, phone = false, contactName }: WhatsAppPreviewProps) {
  const bubble = <Bubble message={message} imageUrl={imageUrl} mediaLabel={mediaLabel} />;
  if (!phone) return <div className={`rounded-md border p-3 ${CHAT}`}>{bubble}</div>;
  return (
    <div className="mx-auto w-full max-w-[300px] overflow-hidden rounded-[2rem] border-[6px] border-gray-900 bg-gray-900 shadow-lg">
      <div className="flex items-center gap-2 bg-[#008069] px-3 py-2 text-white dark:bg-[#202c33]">
        <span className="flex h-8 w-8 items-center justify-center rounded-full bg-white/25 text-xs font-semibold" data-testid="wa-avatar">
          {previewInitials(contactName)}
        </span>
        <div className="min-w-0">
          <div className="truncate text-sm font-medium">{contactName?.trim() || 'Alıcı'}</div>
          <div className="text-[11px] opacity-80">çevrimiçi</div>
        </div>
      </div>
      <div className={`max-h-[420px] min-h-[180px] overflow-y-auto p-2 ${CHAT}`}>{bubble}</div>
    </div>
  );
}
