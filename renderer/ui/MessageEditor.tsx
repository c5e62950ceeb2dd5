// The one editor of every message body. The text stays raw (marks and variables as
// typed); the editor is controlled, so every change reaches the caller whole.
import { Plus } from 'lucide-react';
import { useId } from 'react';
import { allVariables } from '../../domain/templates/variables.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { CharacterCount, MarkButtons, MessageTextArea, useMessageField, useVariableFallback, variableToken, VariableFallbackBox } from './messageEditing.js';

/**
 * Draws an editing form around one message text that the caller owns: it comes in as value, and
 * edits go back out through onChange. One field object from useMessageField is shared by the mark
 * buttons, the variable buttons, the fallback box and the text area, so they all work on the same
 * text. Each variable gets two buttons: the first inserts its token at once, the second opens the
 * fallback box for it.
 */
export interface MessageEditorProps {
  value: string;
  onChange: (text: string) => void;
  customFields?: ReadonlyArray<{ key: string; label: string }>;
  rows?: number;
  label?: string;
  /** The text area's id, for a form that marks it as refused. */
  id?: string;
}

/**
 * When the caller gives no customFields, the default is a new array on every render, so it must
 * not become an effect or memo dependency as it stands.
 */
export function MessageEditor({ value, onChange, customFields = [], rows = 8, label = 'Mesaj', id }: MessageEditorProps) {
  // Called even when the caller gives an id, because a hook may not be called conditionally. The
  // label and the text area must share the resulting id, or a click on the label no longer focuses
  // the area.
  const ownId = useId();
  const fieldId = id ?? ownId;
  const field = useMessageField(value, onChange);
  const sectorMode = useSectorStore((s) => s.mode);
  const variables = allVariables(customFields, sectorMode);
  const fallback = useVariableFallback();

  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between text-sm">
        <label htmlFor={fieldId} className="font-medium">
          {label}
        </label>
        <CharacterCount text={value} />
      </div>

      <div className="flex flex-wrap items-center gap-1" role="toolbar" aria-label="Biçim">
        <MarkButtons onMark={field.applyMark} />
        <span className="ml-2 text-xs text-muted-foreground">Metni seçip biçim verin — WhatsApp’ta aynen görünür.</span>
      </div>

      <div className="flex flex-wrap gap-1">
        {variables.map((v) => (
          <span key={v.key} className="inline-flex overflow-hidden rounded-md border text-xs">
            <button
              type="button"
              className="inline-flex items-center gap-1 px-2 py-1 hover:bg-accent"
              title={`${variableToken(v.key)} ekle`}
              onClick={() => field.insertToken(variableToken(v.key))}
            >
              <Plus aria-hidden="true" className="h-3 w-3" />
              {v.label}
            </button>
            <button
              type="button"
              className="border-l px-1.5 hover:bg-accent"
              title={`"${v.label}" boşsa yazılacak metni belirle`}
              onClick={() => fallback.open(v)}
            >
              ⌄
            </button>
          </span>
        ))}
      </div>

      <VariableFallbackBox fallback={fallback} field={field} nameOf={(v) => v.label} inputLabelOf={(v) => `“${v.label}” boşsa ne yazılsın?`} cancelLabel="İptal" />

      <MessageTextArea field={field} id={fieldId} rows={rows} value={value} onChange={onChange} />
    </div>
  );
}
