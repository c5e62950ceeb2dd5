// The default template per celebration kind, with a second choice for members outside
// the colleague groups while the split is on; each change is saved at once. The
// message and image default cards are this one panel over their own settings.
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { TemplateMap } from '../../domain/defaultTemplates.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { ProfessionalGroupsPicker } from './ProfessionalGroupsPicker.js';
import { KINDS } from './templateKinds.js';

/**
 * Loads two maps from celebration kind to template id on mount, shows them as selects and saves
 * one kind per change. The answer to a write replaces the whole local map, so the selects follow
 * what the settings returned and not what was clicked. The groups reported by the picker decide
 * whether the second select of each kind is drawn. The second map is read either way and is at
 * hand when the split turns on.
 */
export const SPLIT_CAPTION = '↑ Meslektaş \u00a0·\u00a0 Diğerleri ↓';

type MapRead = () => Promise<TemplateMap | null | undefined>;
/**
 * A null templateId clears the kind's choice. The answer has to be the complete map, not just the
 * changed entry, because it takes the place of the old one.
 */
type MapWrite = (kind: string, templateId: string | null) => Promise<TemplateMap | null | undefined>;

export interface DefaultTemplateChoicesProps {
  title: string;
  description: ReactNode;
  savedText: string;
  templates: ReadonlyArray<{ id: string; name: string }>;
  general: { read: MapRead; write: MapWrite };
  other: { read: MapRead; write: MapWrite };
}

export function DefaultTemplateChoices({ title, description, savedText, templates, general, other }: DefaultTemplateChoicesProps) {
  const id = useId();
  const [generalMap, setGeneralMap] = useState<TemplateMap>({});
  const [otherMap, setOtherMap] = useState<TemplateMap>({});
  const [split, setSplit] = useState(false);

  useEffect(() => {
    // Goes false on unmount, so an answer that arrives late no longer sets state.
    let live = true;
    // A failed read counts as an empty map.
    general.read().then((m) => live && setGeneralMap(m ?? {}), () => {});
    // The two reads run independently: if one fails, its map stays empty and the other is still
    // shown.
    other.read().then((m) => live && setOtherMap(m ?? {}), () => {});
    return () => {
      live = false;
    };
    // The readers are fixed for a card's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A stored id whose template is gone shows the empty choice; the map keeps it until changed.
  const shown = (map: TemplateMap, kind: string) => {
    // Only own keys count, so a kind named like an inherited member, such as "toString", yields
    // the empty choice and not a function.
    const value = Object.prototype.hasOwnProperty.call(map, kind) ? map[kind] : '';
    return templates.some((t) => t.id === value) ? value : '';
  };

  // Handles its own failure with a toast, which is why the change handlers can drop the promise
  // with void.
  const choose = async (kind: string, templateId: string, which: 'general' | 'other') => {
    try {
      // The empty option has the value "", sent as null. Nothing changes locally before the
      // answer, so the select keeps its old value while the write runs and also after a failed
      // one.
      const next = await (which === 'general' ? general : other).write(kind, templateId || null);
      // A null or undefined answer counts as an empty map, which puts every select of that map on
      // its empty choice.
      (which === 'general' ? setGeneralMap : setOtherMap)(next ?? {});
      toast.success(savedText);
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  };

  const options = templates.map((t) => (
    <option key={t.id} value={t.id}>
      {t.name}
    </option>
  ));

  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <ProfessionalGroupsPicker onChange={(groups) => setSplit(groups.length > 0)} />
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {KINDS.map((kind) => (
            <div key={kind.key} className="space-y-1">
              <Label htmlFor={`${id}-${kind.key}`}>
                {kind.icon} {kind.label}
              </Label>
              <Select id={`${id}-${kind.key}`} value={shown(generalMap, kind.key)} onChange={(e) => void choose(kind.key, e.target.value, 'general')}>
                <option value="">(Varsayılan yok)</option>
                {options}
              </Select>
              {split && (
                <>
                  <Label htmlFor={`${id}-${kind.key}-diger`} className="text-xs text-muted-foreground">
                    {SPLIT_CAPTION}
                  </Label>
                  <Select
                    id={`${id}-${kind.key}-diger`}
                    aria-label={`${kind.label} — Diğerleri`}
                    value={shown(otherMap, kind.key)}
                    onChange={(e) => void choose(kind.key, e.target.value, 'other')}
                  >
                    <option value="">(Meslektaş şablonuyla aynı)</option>
                    {options}
                  </Select>
                </>
              )}
            </div>
          ))}
        </div>
      </CardContent>
    </Card>
  );
}
