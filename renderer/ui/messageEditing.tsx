// The pieces every message editor of the window shares: the WhatsApp mark buttons with
// their icons, insertion and marking at the text area's selection, the fallback box of
// a variable, the character count and the personal-data warning. Each editor arranges
// them its own way; the behaviour stays one.
import { Bold, Code, Italic, Strikethrough } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { TemplateVariable } from '../../domain/templates/variables.js';
import { detectSensitiveData, MARK_BUTTONS, ornekBosDegerHitabi, toggleWaMark, type WaMark } from '../../domain/templates/waFormat.js';
import { trLower } from '../../domain/turkishText.js';
import { useTerm } from '../lib/sectorStore.js';
import { Button } from './Button.js';
import { Input, Textarea } from './fields.js';

/** One icon per mark, for every toolbar that offers `MARK_BUTTONS`. */
export const MARK_ICONS: Readonly<Record<WaMark, ReactNode>> = Object.freeze({
  bold: <Bold className="h-4 w-4" />,
  italic: <Italic className="h-4 w-4" />,
  strike: <Strikethrough className="h-4 w-4" />,
  mono: <Code className="h-4 w-4" />,
});

/** "{{key}}", or "{{key|fallback}}" with a fallback. */
export const variableToken = (key: string, fallback?: string): string => (fallback ? `{{${key}|${fallback}}}` : `{{${key}}}`);

export interface MessageField {
  ref: RefObject<HTMLTextAreaElement | null>;
  /** Wraps or unwraps the selection (the end of the text without one) in the mark. */
  applyMark: (mark: WaMark) => void;
  /** Puts the token in place of the selection, the caret after it; appended while the field is not on screen. */
  insertToken: (token: string) => void;
}

/** The text area's selection as the editor acts on it; the new selection is set once the new text is drawn. */
export function useMessageField(value: string, onChange: (text: string) => void): MessageField {
  const ref = useRef<HTMLTextAreaElement>(null);
  const focusAt = (start: number, end: number) =>
    requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(start, end);
    });
  return {
    ref,
    applyMark: (mark) => {
      const el = ref.current;
      const start = el ? el.selectionStart : value.length;
      const end = el ? el.selectionEnd : value.length;
      const next = toggleWaMark(value, start, end, mark);
      onChange(next.text);
      focusAt(next.selStart, next.selEnd);
    },
    insertToken: (token) => {
      const el = ref.current;
      if (!el) {
        onChange(value + token);
        return;
      }
      const start = el.selectionStart ?? value.length;
      const end = el.selectionEnd ?? value.length;
      onChange(value.slice(0, start) + token + value.slice(end));
      focusAt(start + token.length, start + token.length);
    },
  };
}

/** The four mark buttons, titled (and so named) by their mark's title. */
export function MarkButtons({ onMark }: { onMark: (mark: WaMark) => void }) {
  return (
    <>
      {MARK_BUTTONS.map((m) => (
        <Button key={m.mark} variant="outline" size="icon" title={m.title} onClick={() => onMark(m.mark)}>
          {MARK_ICONS[m.mark]}
        </Button>
      ))}
    </>
  );
}

/** "{n} karakter", counted in UTF-16 units as the text area counts them. */
export function CharacterCount({ text }: { text: string }) {
  return (
    <span className="text-xs text-muted-foreground" data-testid="mesaj-uzunlugu">
      {text.length} karakter
    </span>
  );
}

export interface FallbackBoxProps {
  /** The variable's name as the caption quotes it. */
  name: string;
  variableKey: string;
  text: string;
  onText: (text: string) => void;
  /** The example salutation: the placeholder, and the fallback the note shows while nothing is typed. */
  example: string;
  /** The members, lower case, for the note. */
  membersLower: string;
  /** Called with the trimmed text; never while it is blank. */
  onConfirm: (fallback: string) => void;
  onCancel: () => void;
  inputLabel: string;
  cancelLabel: string;
}

/** The "if empty, write…" box of one variable: Enter confirms, Escape cancels, a blank text cannot be confirmed. */
export function FallbackBox({ name, variableKey, text, onText, example, membersLower, onConfirm, onCancel, inputLabel, cancelLabel }: FallbackBoxProps) {
  const typed = text.trim();
  const confirm = () => {
    if (typed) onConfirm(typed);
  };
  // Both keys stay in the field: neither submits a form nor closes a hosting dialog.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' && e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    if (e.key === 'Enter') confirm();
    else onCancel();
  };
  return (
    <div className="space-y-2 rounded-md border bg-muted/40 p-2 text-sm" data-testid="bos-deger-satiri">
      <div className="font-medium">“{name}” boşsa ne yazılsın?</div>
      <div className="flex gap-2">
        <Input autoFocus value={text} placeholder={`Örn. ${example}`} aria-label={inputLabel} onChange={(e) => onText(e.target.value)} onKeyDown={onKey} />
        <Button disabled={!typed} onClick={confirm}>
          Ekle
        </Button>
        <Button variant="outline" onClick={onCancel}>
          {cancelLabel}
        </Button>
      </div>
      <p className="text-xs text-muted-foreground">
        Metne <code>{variableToken(variableKey, typed || example)}</code> eklenir; bu alanı boş olan {membersLower} için yazdığınız metin görünür.
      </p>
    </div>
  );
}

/** Which variable the fallback box is open for, and what has been typed in it. */
export interface VariableFallback {
  variable: TemplateVariable | null;
  text: string;
  setText: (text: string) => void;
  /** Opens the box for the variable with an empty text. */
  open: (variable: TemplateVariable) => void;
  close: () => void;
}

export function useVariableFallback(): VariableFallback {
  const [variable, setVariable] = useState<TemplateVariable | null>(null);
  const [text, setText] = useState('');
  return {
    variable,
    text,
    setText,
    open: (v) => {
      setVariable(v);
      setText('');
    },
    close: () => {
      setVariable(null);
      setText('');
    },
  };
}

export interface VariableFallbackBoxProps {
  fallback: VariableFallback;
  field: MessageField;
  /** The caption's name of the variable the box is open for. */
  nameOf: (variable: TemplateVariable) => string;
  inputLabelOf: (variable: TemplateVariable) => string;
  cancelLabel: string;
}

/** The fallback box of the open variable, in the office's member terms; confirming puts "{{key|text}}" at the selection. */
export function VariableFallbackBox({ fallback, field, nameOf, inputLabelOf, cancelLabel }: VariableFallbackBoxProps) {
  const memberTerm = useTerm('uye');
  const membersTerm = useTerm('uyeler');
  const variable = fallback.variable;
  if (!variable) return null;
  return (
    <FallbackBox
      name={nameOf(variable)}
      variableKey={variable.key}
      text={fallback.text}
      onText={fallback.setText}
      example={ornekBosDegerHitabi(memberTerm)}
      membersLower={trLower(membersTerm)}
      onConfirm={(typed) => {
        field.insertToken(variableToken(variable.key, typed));
        fallback.close();
      }}
      onCancel={fallback.close}
      inputLabel={inputLabelOf(variable)}
      cancelLabel={cancelLabel}
    />
  );
}

/** The message's text area with the personal-data warning under it. */
export function MessageTextArea({ field, id, rows, value, onChange }: { field: MessageField; id: string; rows: number; value: string; onChange: (text: string) => void }) {
  return (
    <>
      <Textarea ref={field.ref} id={id} rows={rows} value={value} placeholder="Sayın {{full_name}}, ..." onChange={(e) => onChange(e.target.value)} />
      <SensitiveDataWarning text={value} />
    </>
  );
}

/** A warning, never a block, when the text seems to hold a fixed personal number. */
export function SensitiveDataWarning({ text }: { text: string }) {
  const found = detectSensitiveData(text);
  if (found.length === 0) return null;
  return (
    <p role="alert" className="rounded-md border border-amber-300 bg-amber-50 p-2 text-xs text-amber-900 dark:bg-amber-950 dark:text-amber-200">
      Mesaj metninde <strong>{found.join(', ')}</strong> gibi görünen sabit bir veri var. Şablonlar TÜM alıcılara AYNI içerikle gider — kişiye özel bir bilgi
      mi yazdınız, yoksa <code>{'{{değişken}}'}</code> mi kullanmanız gerekiyordu?
    </p>
  );
}
