// Default templates per celebration kind: the general message and image template of
// each kind and, per member group, a different message and/or image, so members and
// non-members do not get the same card. Every choice is stored at once.
import { Users } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { compareGroupPriority, groupEntriesOfKind, KINDS, NO_GROUP_KEY, type TemplateKind, type TemplateMap } from '../../domain/defaultTemplates.js';
import { anmaDisiSablonlar } from '../../domain/templates/memorialTemplates.js';
import { trLower } from '../../domain/turkishText.js';
import { imageTemplatesApi, messageTemplatesApi, settingsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { useRelationshipGroups } from '../hooks/useRelationshipGroups.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { SectionSkeleton } from './PendingSection.js';

type Kind = TemplateKind['key'];

/**
 * The field names double as the `which` argument of choose, so a renamed field has to change there
 * too. The two general maps are indexed directly by kind. The two ByGroup maps are read through
 * groupEntriesOfKind, which picks out the groups of one kind.
 */
interface Maps {
  message: TemplateMap;
  image: TemplateMap;
  messageByGroup: TemplateMap;
  imageByGroup: TemplateMap;
}

/**
 * Label of the extra entry TemplateSelect adds when a stored template id matches none of the
 * offered options.
 */
const MISSING_TEMPLATE = '(bulunamayan şablon)';

// A map that cannot be read counts as empty, without a word.
const orEmpty = (read: Promise<TemplateMap>): Promise<TemplateMap> => read.catch(() => ({}));

/**
 * Reads the four maps in parallel. Each read carries its own catch through orEmpty, so one failing
 * setting leaves that map empty and the other three still arrive; a bare Promise.all would reject
 * as a whole. The names are matched to the calls by position, so both lists must keep the same
 * order.
 */
async function loadMaps(): Promise<Maps> {
  const [message, image, messageByGroup, imageByGroup] = await Promise.all([
    orEmpty(settingsApi.defaultMessageTemplatesGet()),
    orEmpty(settingsApi.defaultTemplatesGet()),
    orEmpty(settingsApi.defaultMessageTemplatesByGroupGet()),
    orEmpty(settingsApi.defaultTemplatesByGroupGet()),
  ]);
  return { message, image, messageByGroup, imageByGroup };
}

/**
 * Message and image templates are both reduced to this shape, so one select component serves both
 * columns.
 */
interface Option {
  id: string;
  name: string;
}

/**
 * The empty string is the select's value for "nothing chosen", because an option value is text. On
 * a change it is turned into null, the form in which choose hands a cleared choice to the settings
 * calls.
 */
function TemplateSelect({ label, value, empty, options, onChoose }: { label: string; value: string; empty: string; options: Option[]; onChoose: (id: string | null) => void }) {
  // A stored id can be absent from the options, for instance when its template is no longer
  // listed. With value "t9" and options "t1" and "t2", known is false and a third entry with value
  // "t9" is added. Without it the select would have no entry matching its value and would display
  // something that is not stored.
  const known = value === '' || options.some((o) => o.id === value);
  return (
    <Select aria-label={label} value={value} onChange={(e) => onChoose(e.target.value || null)}>
      <option value="">{empty}</option>
      {options.map((o) => (
        <option key={o.id} value={o.id}>
          {o.name}
        </option>
      ))}
      {known ? null : <option value={value}>{MISSING_TEMPLATE}</option>}
    </Select>
  );
}

export function GroupTemplateDefaultsSection() {
  // The term heads the column as it stands; its lowercase form is for use in the middle of
  // sentences.
  const groupTerm = useTerm('uyeGrubu');
  const groupWord = trLower(groupTerm);
  const maps = useAsync(loadMaps, [], { silent: true });
  const messages = useAsync(() => messageTemplatesApi.list(), []);
  const images = useAsync(() => imageTemplatesApi.list(), []);
  const { groups } = useRelationshipGroups();
  const [kind, setKind] = useState<Kind>(KINDS[0].key);
  // Working copy of the loaded maps, null until the first load has been copied in. choose replaces
  // single maps in it, so a saved choice shows without reading all four again.
  const [current, setCurrent] = useState<Maps | null>(null);
  // Runs after the render in which the data arrives, so that render still sees null and shows the
  // skeleton. New loaded data replaces the whole working copy.
  useEffect(() => {
    if (maps.data) setCurrent(maps.data);
  }, [maps.data]);

  const messageOptions = useMemo(() => (messages.data ?? []).map((t) => ({ id: t.id, name: t.name })), [messages.data]);
  // Unlike the messages, the images pass through anmaDisiSablonlar first. A stored image id that
  // this step drops is therefore shown with the missing-template label.
  const imageOptions = useMemo(() => anmaDisiSablonlar(images.data ?? []).map((t) => ({ id: t.id, name: t.name })), [images.data]);
  // sort reorders an array in place, so it works on a copy and the array handed out by the hook
  // keeps its order.
  const orderedGroups = useMemo(() => [...groups].sort(compareGroupPriority), [groups]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. An empty template list passes the check, because an empty array is
  // truthy; the selects then offer just their blank entry.
  if (!current || !messages.data || !images.data) {
    return <SectionSkeleton />;
  }

  const messageByGroup = groupEntriesOfKind(current.messageByGroup, kind);
  const imageByGroup = groupEntriesOfKind(current.imageByGroup, kind);
  // The set counts a group once even if it has both a message and an image. With messages for A
  // and B and images for B and C the result is 3, not 4.
  const chosenGroups = new Set([...messageByGroup.keys(), ...imageByGroup.keys()]).size;

  // Stores one choice and shows it once the settings call has answered. The kind is the one of the
  // render in which the user chose, so switching tabs during the save does not redirect it. The
  // ByGroup cases need the group argument, which the group rows pass as row.key. On failure the
  // working copy is untouched, so the select stays on the old value.
  async function choose(which: keyof Maps, templateId: string | null, group?: string) {
    try {
      let next: TemplateMap;
      // Each setter answers with the updated map of its own sort, which is why the result can
      // replace that map as a whole.
      if (which === 'message') next = await settingsApi.defaultMessageTemplateSet(kind, templateId);
      else if (which === 'image') next = await settingsApi.defaultTemplateSet(kind, templateId);
      else if (which === 'messageByGroup') next = await settingsApi.defaultMessageTemplateByGroupSet(kind, group!, templateId);
      else next = await settingsApi.defaultTemplateByGroupSet(kind, group!, templateId);
      // Builds on the state at the time of the answer, not on the one captured when the choice was
      // made. If a message and an image are saved at nearly the same time, each answer replaces
      // its own map and keeps the other's result.
      setCurrent((m) => (m ? { ...m, [which]: next } : m));
      toast.success('Varsayılan şablon kaydedildi.');
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  }

  // People without a group come first, under a reserved key that is stored and looked up just like
  // a group name. For the others the name is both key and label, and the order is that of
  // orderedGroups.
  const rows: Array<{ key: string; name: string }> = [
    { key: NO_GROUP_KEY, name: `${groupTerm} atanmamış kişiler` },
    ...orderedGroups.map((g) => ({ key: g, name: g })),
  ];

  // A missing entry becomes the empty string, which selects the blank option. Its meaning differs
  // by row: in the general row there is no default, in a group row the general default applies.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Users className="h-5 w-5" aria-hidden="true" />
          Gruba göre varsayılan şablon
        </CardTitle>
        <CardDescription>
          Her özel gün türü için önce <strong>genel varsayılanı</strong> seçin; sonra isterseniz bir {groupWord} için farklı bir mesaj ve/veya görsel belirleyin.
          Böylece üye olanla olmayana aynı görsel gitmez. Bir grup için şablon seçmezseniz o gruptaki kişi genel varsayılanı alır; hiçbir grup seçmezseniz her
          şey eskisi gibi çalışır.
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div role="tablist" aria-label="Özel gün türü" className="flex flex-wrap gap-2">
          {KINDS.map((k) => (
            <button
              key={k.key}
              type="button"
              role="tab"
              aria-selected={k.key === kind}
              onClick={() => setKind(k.key)}
              className={cn(
                'rounded-full border px-3 py-1 text-sm transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                k.key === kind && 'border-primary bg-primary text-primary-foreground hover:bg-primary/90',
              )}
            >
              {`${k.icon} ${k.label}`}
            </button>
          ))}
        </div>
        <div className="hidden grid-cols-[minmax(0,1.2fr)_minmax(0,1fr)_minmax(0,1fr)] gap-3 px-3 text-xs font-medium text-muted-foreground md:grid" data-testid="sablon-basliklari">
          <span>{groupTerm}</span>
          <span>Mesaj şablonu</span>
          <span>Görsel şablonu</span>
        </div>
        <div className="grid gap-3 rounded-md border border-primary/30 bg-primary/5 p-3 md:grid-cols-[minmax(0,1.2fr)_minmax(0,1fr)_minmax(0,1fr)] md:items-center">
          <div>
            <p className="text-sm font-medium">Genel varsayılan</p>
            <p className="text-xs text-muted-foreground">Aşağıda eşlemesi olmayan herkes</p>
          </div>
          <TemplateSelect label="Genel varsayılan mesaj şablonu" value={current.message[kind] ?? ''} empty="(Varsayılan yok)" options={messageOptions} onChoose={(id) => choose('message', id)} />
          <TemplateSelect label="Genel varsayılan görsel şablonu" value={current.image[kind] ?? ''} empty="(Varsayılan yok)" options={imageOptions} onChoose={(id) => choose('image', id)} />
        </div>
        <div className="divide-y rounded-md border">
          {rows.map((row) => (
            <div key={row.key} data-testid="grup-satiri" className="grid gap-3 p-3 md:grid-cols-[minmax(0,1.2fr)_minmax(0,1fr)_minmax(0,1fr)] md:items-center">
              <p className="text-sm">{row.name}</p>
              <TemplateSelect
                label={`${row.name}: mesaj şablonu`}
                value={messageByGroup.get(row.key) ?? ''}
                empty="(Genel varsayılan)"
                options={messageOptions}
                onChoose={(id) => choose('messageByGroup', id, row.key)}
              />
              <TemplateSelect
                label={`${row.name}: görsel şablonu`}
                value={imageByGroup.get(row.key) ?? ''}
                empty="(Genel varsayılan)"
                options={imageOptions}
                onChoose={(id) => choose('imageByGroup', id, row.key)}
              />
            </div>
          ))}
        </div>
        <div role="note" className="space-y-2 rounded-md bg-muted/50 p-3 text-xs text-muted-foreground" data-testid="sablon-notu">
          <p>
            <strong>{chosenGroups > 0 ? `${chosenGroups} ${groupWord} için` : 'Henüz hiçbir grup için'}</strong>
            {chosenGroups > 0 ? ' özel şablon tanımlı (seçili tür).' : ' özel şablon tanımlı değil (seçili tür).'}
          </p>
          <p>
            Birden çok grupta olan kişi, <strong>listede üstte olan</strong> grubun şablonunu alır (Oda Üyesi en üstte, özel gruplar alfabetik). Bu seçimler Hızlı
            Gönder’de, telefondan gönderimde ve — kuralda türün genel varsayılanı kullanılıyorsa — Otomatik Mesajlar’da geçerlidir. Gönderim ekranında şablonu
            elle değiştirirseniz o gönderimde sizin seçiminiz herkese uygulanır.
          </p>
          <p>Eski “Meslektaş / Diğerleri” ayrımı çalışmaya devam eder; ancak bir grup için burada şablon seçtiyseniz o grup için bu ayar önceliklidir.</p>
        </div>
      </CardContent>
    </Card>
  );
}
