// The default message per celebration kind, with a second choice for members outside
// the colleague groups while the split is on. Each change is saved at once.
import { useEffect, useId, useState } from 'react';
import type { TemplateMap } from '../../domain/defaultTemplates.js';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { settingsApi } from '../api/settingsApi.js';
import { toast } from '../shell/toasts/toastStore.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { ProfessionalGroupsPicker } from './ProfessionalGroupsPicker.js';
import { KINDS } from './templateKinds.js';
import { failureText } from '../lib/failureText.js';

export const SPLIT_CAPTION = '↑ Meslektaş \u00a0·\u00a0 Diğerleri ↓';

export function DefaultMessageTemplatesCard({ templates }: { templates: readonly Pick<MessageTemplate, 'id' | 'name'>[] }) {
  const id = useId();
  const [general, setGeneral] = useState<TemplateMap>({});
  const [other, setOther] = useState<TemplateMap>({});
  const [split, setSplit] = useState(false);

  useEffect(() => {
    let live = true;
    settingsApi.defaultMessageTemplatesGet().then((m) => live && setGeneral(m ?? {}), () => {});
    settingsApi.defaultMessageTemplatesOtherGet().then((m) => live && setOther(m ?? {}), () => {});
    return () => {
      live = false;
    };
  }, []);

  // A stored id whose template is gone shows the empty choice; the map keeps it until changed.
  const shown = (map: TemplateMap, kind: string) => {
    const value = Object.prototype.hasOwnProperty.call(map, kind) ? map[kind] : '';
    return templates.some((t) => t.id === value) ? value : '';
  };

  const choose = async (kind: string, templateId: string, which: 'general' | 'other') => {
    try {
      const value = templateId || null;
      const next =
        which === 'general' ? await settingsApi.defaultMessageTemplateSet(kind, value) : await settingsApi.defaultMessageTemplateOtherSet(kind, value);
      (which === 'general' ? setGeneral : setOther)(next ?? {});
      toast.success('Varsayılan mesaj şablonu kaydedildi.');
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
        <CardTitle>Özel Gün Varsayılan Mesaj Metinleri</CardTitle>
        <CardDescription>
          Her tür için bir mesaj şablonu seçin. Hızlı Gönder / E-posta'da o türü seçtiğinizde (ör. “Bugün doğanlar”) metin otomatik gelir — gönderim ekranında
          yine değiştirebilirsiniz.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <ProfessionalGroupsPicker onChange={(groups) => setSplit(groups.length > 0)} />
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {KINDS.map((kind) => (
            <div key={kind.key} className="space-y-1">
              <Label htmlFor={`${id}-${kind.key}`}>
                {kind.icon} {kind.label}
              </Label>
              <Select id={`${id}-${kind.key}`} value={shown(general, kind.key)} onChange={(e) => void choose(kind.key, e.target.value, 'general')}>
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
                    value={shown(other, kind.key)} onChange={(e) => void choose(kind.key, e.target.value, 'other')}>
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
