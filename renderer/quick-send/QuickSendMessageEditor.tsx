// The quick-send message editor: the shared mark buttons, insertion and fallback box of
// every message editor, plus what this screen adds — its caption in the toolbar, the
// count of variables in use and a searchable panel of the variables grouped by kind.
import { ChevronDown, Plus } from 'lucide-react';
import { useId, useState, type KeyboardEvent } from 'react';
import { TOKEN } from '../../domain/templates/templateRender.js';
import { allVariables, type TemplateVariable } from '../../domain/templates/variables.js';
import { cn } from '../lib/cn.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Input } from '../ui/fields.js';
import { CharacterCount, MarkButtons, MessageTextArea, useMessageField, useVariableFallback, variableToken, VariableFallbackBox } from '../ui/messageEditing.js';
import { degiskenEtiketi, degiskenleriGrupla } from './quickSendRules.js';

/**
 * The text belongs to the parent: the editor keeps no copy and reports edits through onChange, so
 * a parent that ignores them leaves the message unchanged.
 */
export interface QuickSendMessageEditorProps {
  value: string;
  onChange: (text: string) => void;
  customFields?: ReadonlyArray<{ key: string; label: string }>;
  rows?: number;
  label?: string;
}

/** How many of the variables the text uses at least once, tokens read as rendering reads them. */
function usedVariableCount(text: string, variables: readonly TemplateVariable[]): number {
  // Capture group 1 of the pattern is the variable's key, and the set folds repeats into one
  // entry. matchAll throws on a pattern without the global flag, so TOKEN must keep it.
  const used = new Set(Array.from(text.matchAll(TOKEN), (m) => m[1]));
  // Counting from the known variables, not from the keys found, leaves out unknown tokens:
  // "{{full_name}} {{age}} {{bilinmeyen}}" gives 2.
  return variables.filter((v) => used.has(v.key)).length;
}

/**
 * The mark buttons, the variable panel, the fallback box and the text area all work on the one
 * field object created here, so every kind of edit reaches the same text and the same onChange.
 */
export function QuickSendMessageEditor({ value, onChange, customFields = [], rows = 6, label = 'Mesaj' }: QuickSendMessageEditorProps) {
  const fieldId = useId();
  // Names the panel for aria-controls and prefixes the ids of the group headings, so two editors
  // on one page do not produce clashing ids.
  const panelId = useId();
  const field = useMessageField(value, onChange);
  const sectorMode = useSectorStore((s) => s.mode);
  // Built from the custom fields and the sector mode on each render, so a change in either shows
  // up in the open panel and in the count at once.
  const variables = allVariables(customFields, sectorMode);
  const [panelOpen, setPanelOpen] = useState(false);
  // Lives in the editor and not in the panel, so closing the panel does not clear it: reopening
  // shows the list still filtered by the last search.
  const [search, setSearch] = useState('');
  // Kept here because the box is rendered outside the panel. A fallback being typed therefore
  // survives closing the panel.
  const fallback = useVariableFallback();
  // Counted from the current text on every render, whether the panel is open or not, because the
  // badge sits on the button that opens it.
  const used = usedVariableCount(value, variables);
  // Grouping and searching are skipped while the panel is closed. The empty list is not mistaken
  // for a search without results, since that message is drawn only inside the open panel.
  const groups = panelOpen ? degiskenleriGrupla(variables, search) : [];

  // Handles Escape alone; other keys return at once and keep their normal effect in the search
  // input.
  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Escape') return;
    // The panel closes; a hosting dialog stays open.
    e.preventDefault();
    // Without this the key press would bubble on to the handlers of surrounding elements, such as
    // a dialog that closes on Escape.
    e.stopPropagation();
    setPanelOpen(false);
  };

  return (
    <div className="space-y-2">
      <div className="flex flex-wrap items-center gap-1 text-sm">
        <label htmlFor={fieldId} className="mr-2 font-medium">
          {label}
        </label>
        <MarkButtons onMark={field.applyMark} />
        <Button variant="outline" size="sm" aria-expanded={panelOpen} aria-controls={panelId} onClick={() => setPanelOpen((open) => !open)}>
          Değişken ekle
          {used > 0 && (
            <Badge variant="default" title="Mesajda kullanılan değişken sayısı">
              {used}
            </Badge>
          )}
          <ChevronDown aria-hidden="true" className={cn('transition-transform', panelOpen && 'rotate-180')} />
        </Button>
        <span className="ml-auto">
          <CharacterCount text={value} />
        </span>
      </div>

      {panelOpen && (
        <div id={panelId} className="space-y-2 rounded-md border p-2" data-testid="degisken-paneli">
          <Input autoFocus value={search} placeholder="Değişken ara (ör. yaş, ilçe)" aria-label="Değişken ara" onChange={(e) => setSearch(e.target.value)} onKeyDown={onSearchKey} />
          {groups.length === 0 ? (
            <p className="text-xs text-muted-foreground">Bu aramaya uyan değişken yok.</p>
          ) : (
            groups.map((g) => (
              <div key={g.grup} role="group" aria-labelledby={`${panelId}-${g.grup}`} className="space-y-1">
                <h4 id={`${panelId}-${g.grup}`} className="text-xs font-semibold uppercase text-muted-foreground">
                  {g.baslik}
                </h4>
                <ul className="flex flex-wrap gap-1">
                  {g.degiskenler.map((v) => {
                    // Splits the label into a name and an optional hint: for age, "Yaş" and "doğum
                    // tarihinden". The hint is dimmed and added to the insert button's title; the
                    // fallback button and the fallback box use the name alone.
                    const { ad, ipucu } = degiskenEtiketi(v.label);
                    return (
                      <li key={v.key} className="inline-flex overflow-hidden rounded-md border text-xs">
                        <button
                          type="button"
                          className="inline-flex items-center gap-1 px-2 py-1 text-left hover:bg-accent"
                          title={`${variableToken(v.key)} ekle${ipucu ? ` — ${ipucu}` : ''}`}
                          onClick={() => field.insertToken(variableToken(v.key))}
                        >
                          <Plus aria-hidden="true" className="h-3 w-3 shrink-0" />
                          <span>{ad}</span>
                          {ipucu && <span className="text-muted-foreground">{ipucu}</span>}
                        </button>
                        <button
                          type="button"
                          className="border-l px-1.5 text-muted-foreground hover:bg-accent"
                          title={`"${ad}" boşsa yazılacak metni belirle`}
                          aria-label={`${ad} boşsa ne yazılsın`}
                          onClick={() => fallback.open(v)}
                        >
                          boşsa…
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </div>
            ))
          )}
        </div>
      )}

      <VariableFallbackBox
        fallback={fallback}
        field={field}
        nameOf={(v) => degiskenEtiketi(v.label).ad}
        inputLabelOf={() => 'Boşsa yazılacak metin'}
        cancelLabel="Vazgeç"
      />

      <MessageTextArea field={field} id={fieldId} rows={rows} value={value} onChange={onChange} />
    </div>
  );
}
