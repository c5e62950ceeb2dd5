// The one editor of every message body. The text stays raw (marks and variables as
// typed); the editor is controlled, so every change reaches the caller whole.
import { Bold, Code, Italic, Plus, Strikethrough } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { allVariables, type TemplateVariable } from '../../domain/templates/variables.js';
import { detectSensitiveData, MARK_BUTTONS, ornekBosDegerHitabi, toggleWaMark, type WaMark } from '../../domain/templates/waFormat.js';
import { trLower } from '../../domain/turkishText.js';
import { useSectorStore, useTerm } from '../lib/sectorStore.js';
import { Button } from './Button.js';
import { Input, Textarea } from './fields.js';

export interface MessageEditorProps {
  value: string;
  onChange: (text: string) => void;
  customFields?: ReadonlyArray<{ key: string; label: string }>;
  rows?: number;
  label?: string;
}

const MARK_ICONS: Record<WaMark, ReactNode> = {
  bold: <Bold className="h-4 w-4" />,
  italic: <Italic className="h-4 w-4" />,
  strike: <Strikethrough className="h-4 w-4" />,
  mono: <Code className="h-4 w-4" />,
};

const tokenOf = (key: string, fallback?: string) => (fallback ? `{{${key}|${fallback}}}` : `{{${key}}}`);

export function MessageEditor({ value, onChange, customFields = [], rows = 8, label = 'Mesaj' }: MessageEditorProps) {
  const fieldId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const memberTerm = useTerm('uye');
  const membersTerm = useTerm('uyeler');
  const sectorMode = useSectorStore((s) => s.mode);
  const variables = allVariables(customFields, sectorMode);
  const example = ornekBosDegerHitabi(memberTerm);
  const [fallbackFor, setFallbackFor] = useState<TemplateVariable | null>(null);
  const [fallbackText, setFallbackText] = useState('');
  const sensitive = detectSensitiveData(value);

  // The caret or selection is set once the new text is on screen.
  const focusAt = (start: number, end: number) =>
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(start, end);
    });

  const applyMark = (mark: WaMark) => {
    const el = field.current;
    const start = el ? el.selectionStart : value.length;
    const end = el ? el.selectionEnd : value.length;
    const next = toggleWaMark(value, start, end, mark);
    onChange(next.text);
    focusAt(next.selStart, next.selEnd);
  };

  const insert = (key: string, fallback?: string) => {
    const token = tokenOf(key, fallback);
    const el = field.current;
    if (!el) {
      onChange(value + token);
      return;
    }
    const start = el.selectionStart ?? value.length;
    const end = el.selectionEnd ?? value.length;
    onChange(value.slice(0, start) + token + value.slice(end));
    focusAt(start + token.length, start + token.length);
  };

  const closeFallback = () => {
    setFallbackFor(null);
    setFallbackText('');
  };
  const confirmFallback = () => {
    const typed = fallbackText.trim();
    if (!fallbackFor || !typed) return;
    insert(fallbackFor.key, typed);
    closeFallback();
  };
  // Both keys stay in the field: neither submits a form nor closes a hosting dialog.
  const onFallbackKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    if (e.key === 'Enter') confirmFallback();
    else closeFallback();
  };

  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between text-sm">
        <label htmlFor={fieldId} className="font-medium">
          {label}
        </label>
        <span className="text-xs text-muted-foreground" data-testid="mesaj-uzunlugu">
          {value.length} karakter
        </span>
      </div>

      <div className="flex flex-wrap items-center gap-1" role="toolbar" aria-label="Biçim">
        {MARK_BUTTONS.map((m) => (
          <Button key={m.mark} variant="outline" size="icon" title={m.title} onClick={() => applyMark(m.mark)}>
            {MARK_ICONS[m.mark]}
          </Button>
        ))}
        <span className="ml-2 text-xs text-muted-foreground">Metni seçip biçim verin — WhatsApp’ta aynen görünür.</span>
      </div>

      <div className="flex flex-wrap gap-1">
        {variables.map((v) => (
          <span key={v.key} className="inline-flex overflow-hidden rounded-md border text-xs">
            <button type="button" className="inline-flex items-center gap-1 px-2 py-1 hover:bg-accent" title={`${tokenOf(v.key)} ekle`} onClick={() => insert(v.key)}>
              <Plus aria-hidden="true" className="h-3 w-3" />
              {v.label}
            </button>
            <button
              type="button"
              className="border-l px-1.5 hover:bg-accent"
              title={`"${v.label}" boşsa yazılacak metni belirle`}
              onClick={() => {
                setFallbackFor(v);
                setFallbackText('');
              }}
            >
              ⌄
            </button>
          </span>
        ))}
      </div>

      {fallbackFor && (
        <div className="space-y-2 rounded-md border bg-muted/40 p-2 text-sm" data-testid="bos-deger-satiri">
          <div className="font-medium">“{fallbackFor.label}” boşsa ne yazılsın?</div>
          <div className="flex gap-2">
            <Input
              autoFocus
              value={fallbackText}
              placeholder={`Örn. ${example}`}
              aria-label={`“${fallbackFor.label}” boşsa ne yazılsın?`}
              onChange={(e) => setFallbackText(e.target.value)}
              onKeyDown={onFallbackKey}
            />
            <Button disabled={!fallbackText.trim()} onClick={confirmFallback}>
              Ekle
            </Button>
            <Button variant="outline" onClick={closeFallback}>
              İptal
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">
            Metne <code>{tokenOf(fallbackFor.key, fallbackText.trim() || example)}</code> eklenir; bu alanı boş olan {trLower(membersTerm)} için
            yazdığınız metin görünür.
          </p>
        </div>
      )}

      <Textarea
        ref={field}
        id={fieldId}
        rows={rows}
        value={value}
        placeholder="Sayın {{full_name}}, ..."
        onChange={(e) => onChange(e.target.value)}
      />

      {sensitive.length > 0 && (
        <p role="alert" className="rounded-md border border-amber-300 bg-amber-50 p-2 text-xs text-amber-900 dark:bg-amber-950 dark:text-amber-200">
          Mesaj metninde <strong>{sensitive.join(', ')}</strong> gibi görünen sabit bir veri var. Şablonlar TÜM alıcılara AYNI içerikle gider — kişiye özel bir
          bilgi mi yazdınız, yoksa <code>{'{{değişken}}'}</code> mi kullanmanız gerekiyordu?
        </p>
      )}
    </div>
  );
}
