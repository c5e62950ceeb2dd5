// The one editor of every message body. The text stays raw (marks and variables as
// typed); the editor is controlled, so every change reaches the caller whole.
import { Plus } from 'lucide-react';
import { useId, useState } from 'react';
import { allVariables, type TemplateVariable } from '../../domain/templates/variables.js';
import { ornekBosDegerHitabi } from '../../domain/templates/waFormat.js';
import { trLower } from '../../domain/turkishText.js';
import { useSectorStore, useTerm } from '../lib/sectorStore.js';
import { Textarea } from './fields.js';
import { CharacterCount, FallbackBox, MarkButtons, SensitiveDataWarning, useMessageField, variableToken } from './messageEditing.js';

export interface MessageEditorProps {
  value: string;
  onChange: (text: string) => void;
  customFields?: ReadonlyArray<{ key: string; label: string }>;
  rows?: number;
  label?: string;
}

export function MessageEditor({ value, onChange, customFields = [], rows = 8, label = 'Mesaj' }: MessageEditorProps) {
  const fieldId = useId();
  const field = useMessageField(value, onChange);
  const memberTerm = useTerm('uye');
  const membersTerm = useTerm('uyeler');
  const sectorMode = useSectorStore((s) => s.mode);
  const variables = allVariables(customFields, sectorMode);
  const [fallbackFor, setFallbackFor] = useState<TemplateVariable | null>(null);
  const [fallbackText, setFallbackText] = useState('');

  const closeFallback = () => {
    setFallbackFor(null);
    setFallbackText('');
  };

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
        <FallbackBox
          name={fallbackFor.label}
          variableKey={fallbackFor.key}
          text={fallbackText}
          onText={setFallbackText}
          example={ornekBosDegerHitabi(memberTerm)}
          membersLower={trLower(membersTerm)}
          onConfirm={(typed) => {
            field.insertToken(variableToken(fallbackFor.key, typed));
            closeFallback();
          }}
          onCancel={closeFallback}
          inputLabel={`“${fallbackFor.label}” boşsa ne yazılsın?`}
          cancelLabel="İptal"
        />
      )}

      <Textarea ref={field.ref} id={fieldId} rows={rows} value={value} placeholder="Sayın {{full_name}}, ..." onChange={(e) => onChange(e.target.value)} />

      <SensitiveDataWarning text={value} />
    </div>
  );
}
