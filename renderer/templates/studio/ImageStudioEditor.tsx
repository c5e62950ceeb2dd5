// The design editor of the image studio: background, layers placed on the stage, the
// selected layer's settings, a live preview for a sample person, and saving.
import { Image as ImageIcon, Loader2, QrCode, Save, Trash2, Type, User } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Contact } from '../../../domain/contacts/contact.js';
import type { CustomField } from '../../../domain/contacts/customFields.js';
import type { ImageTemplateInput, ImageTemplateLayer, LayerInput } from '../../../domain/templates/imageTemplate.js';
import {
  defaultAgeLayer,
  defaultPhotoLayer,
  defaultQrLayer,
  defaultTextLayer,
  defaultYearsLayer,
  normalizeLayer,
} from '../../../domain/templates/layerDefaults.js';
import { allVariables, buildVariableMap, type VariableMember } from '../../../domain/templates/variables.js';
import { contactsApi, customFieldsApi } from '../../api/contactsApi.js';
import { imageTemplatesApi } from '../../api/imageTemplatesApi.js';
import { cn } from '../../lib/cn.js';
import { failureText } from '../../lib/failureText.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { toast } from '../../lib/toastStore.js';
import { Button } from '../../ui/Button.js';
import { Input, Select } from '../../ui/fields.js';
import { Switch } from '../../ui/Switch.js';
import { CARD_SAMPLE, LONG_NAME_SAMPLE } from '../sampleContact.js';
import { LayerSettings, type LayerPatch } from './LayerSettings.js';
import { clampInto, StudioStage, type Background } from './StudioStage.js';

/**
 * The pause, in milliseconds, that must pass without a change before a preview is requested.
 */
export const PREVIEW_DELAY_MS = 180;
/**
 * The sample list offers one page only: the first 30 contacts by full name.
 */
const SAMPLE_CONTACTS = { page: 1, pageSize: 30, sortBy: 'fullName' } as const;

export type PreviewMode = 'normal' | 'longest' | 'nophoto';

/**
 * Module state, so the count goes on across remounts and two layers made within the same
 * millisecond still get different ids.
 */
let tmpCounter = 0;
const freshId = () => `tmp-${Date.now()}-${++tmpCounter}`;


/** Focus in a field that takes typing: the arrow keys belong to it then. */
function typingIn(target: EventTarget | null): boolean {
  // A SELECT counts as well, since the arrow keys change its choice.
  const el = target instanceof HTMLElement ? target : null;
  return Boolean(el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)));
}

/**
 * Steps in stage pixels as x and y; y grows downwards, so ArrowUp is negative.
 */
const ARROWS: Readonly<Record<string, [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * Each make function gets the background's width and height, so a default layer can be sized to
 * the picture. The toolbar compares the label "Metin Ekle" to give text layers a numbered name and
 * a staggered position, so a change to that label must be made there too.
 */
const ADDERS: Array<{ label: string; title?: string; icon: typeof Type; make: (w: number, h: number) => LayerInput }> = [
  { label: 'Metin Ekle', icon: Type, make: defaultTextLayer },
  { label: 'Foto Ekle', icon: User, make: defaultPhotoLayer },
  { label: 'Yaş Ekle', title: 'Kişinin yaşını basar (doğum tarihinden). Doğum günü kartındaki çerçeveye taşıyın.', icon: Type, make: defaultAgeLayer },
  { label: 'Yıl Ekle', title: 'Oda kaydının kaçıncı yılı olduğunu basar (kayıt tarihinden).', icon: Type, make: defaultYearsLayer },
  { label: 'QR Ekle', title: 'Etkinlik yoklaması için her katılımcının kendi QR kodunu basar (Etkinlikler → QR Gönder).', icon: QrCode, make: defaultQrLayer },
];

export interface ImageStudioEditorProps {
  /**
   * The template to edit; without it the editor starts empty and saving creates a new one.
   */
  templateId?: string | null;
  onSaved?: () => void;
}

/**
 * Background, layers and sample person are the sources here; the preview picture is derived from
 * them. The stage, the arrow keys and the settings panel all change the same layers array, and
 * each change leads to a new preview after the pause. Nothing reaches the store until save runs.
 */
export function ImageStudioEditor({ templateId, onSaved }: ImageStudioEditorProps) {
  const sectorMode = useSectorStore((s) => s.mode);
  const [name, setName] = useState('');
  const [bg, setBg] = useState<Background | null>(null);
  // The array order is the stacking order: save numbers zIndex from it, whatever the layers
  // carried before.
  const [layers, setLayers] = useState<ImageTemplateLayer[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // An id from contacts; when none matches, the built-in sample is used.
  const [sampleId, setSampleId] = useState('');
  const [previewMode, setPreviewMode] = useState<PreviewMode>('normal');
  const [safeArea, setSafeArea] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const [rendering, setRendering] = useState(false);
  const [saving, setSaving] = useState(false);
  const [customFields, setCustomFields] = useState<CustomField[]>([]);
  const [contacts, setContacts] = useState<Contact[]>([]);

  // Three independent loads, so a failure of one leaves the other two working. A change of
  // templateId runs them all again, and the live flag drops answers that belong to the previous
  // template or arrive after unmount.
  useEffect(() => {
    let live = true;
    if (templateId) {
      imageTemplatesApi
        .get(templateId)
        .then((t) => {
          // The answer may be empty, in which case the editor keeps its current state.
          if (!live || !t) return;
          setName(t.name);
          setBg({ path: t.backgroundPath, width: t.width, height: t.height });
          setLayers(t.layers);
          // The first layer is selected so that its settings and the arrow keys work at once; a
          // template without layers selects none.
          setSelectedId(t.layers[0]?.id ?? null);
        })
        .catch(() => undefined);
    }
    customFieldsApi
      .list()
      .then((fields) => live && setCustomFields(fields))
      .catch((err: unknown) => live && toast.error(failureText(err, 'Özel alanlar yüklenemedi')));
    contactsApi
      .list(SAMPLE_CONTACTS)
      .then((page) => live && setContacts(page.items))
      .catch((err: unknown) => live && toast.error(failureText(err, 'Örnek kişiler yüklenemedi')));
    return () => {
      live = false;
    };
  }, [templateId]);

  const sample: VariableMember = useMemo(() => {
    // The longest name wins over any chosen person, which is why the person list is disabled in
    // this mode.
    if (previewMode === 'longest') return LONG_NAME_SAMPLE;
    const chosen = contacts.find((c) => c.id === sampleId);
    if (!chosen) return CARD_SAMPLE;
    // A copy, so the contact held in state keeps its photo for the other modes. The built-in
    // sample returned above has no photo path and needs no such change.
    return previewMode === 'nophoto' ? { ...chosen, profilePhotoPath: '' } : chosen;
  }, [previewMode, contacts, sampleId]);
  // The memo matters: vars is a dependency of the preview effect, which itself sets state. A new
  // map on every render would restart the timer after each preview and request pictures without
  // end.
  const vars = useMemo(() => buildVariableMap(sample, customFields), [sample, customFields]);
  const variables = useMemo(() => allVariables(customFields, sectorMode), [customFields, sectorMode]);

  // One preview after each pause; an answer that comes back replaces the picture.
  useEffect(() => {
    // Without a background there is nothing to draw on, so an earlier picture is cleared and no
    // request is sent.
    if (!bg) {
      setImage(null);
      return;
    }
    // Changes at 0, 50 and 100 ms cause a single request at 280 ms, because each one cancels the
    // timer before it.
    const timer = setTimeout(() => {
      setRendering(true);
      imageTemplatesApi
        .preview({ backgroundPath: bg.path, width: bg.width, height: bg.height, layers, vars })
        .then(setImage)
        .catch(() => undefined)
        .finally(() => setRendering(false));
    }, PREVIEW_DELAY_MS);
    // Cancels only a timer that is still waiting; a request already sent runs on.
    return () => clearTimeout(timer);
  }, [bg, layers, vars]);

  // Works on the latest array through the updater, so it needs no dependencies and keeps its
  // identity. Other layers keep their object, and an unknown id changes nothing.
  const patchLayer = useCallback((id: string, patch: LayerPatch) => {
    setLayers((all) => all.map((l) => (l.id === id ? { ...l, ...patch } : l)));
  }, []);

  useEffect(() => {
    if (!bg || !selectedId) return;
    // Captures the selected id and the background's size, so the effect must register it anew when
    // either changes.
    const onKey = (e: KeyboardEvent) => {
      const step = ARROWS[e.key];
      // Both the event's target and the focused element are checked, so the caret in a name or
      // number field moves without dragging the layer along.
      if (!step || typingIn(e.target) || typingIn(document.activeElement)) return;
      // Only after the checks above, so that other keys and typing keep their normal effect; here
      // it stops the page from scrolling.
      e.preventDefault();
      const by = e.shiftKey ? 10 : 1;
      // The updater lets quick repeats of a held key add up. The limits keep the whole layer on
      // the background: on a width of 1000, a layer 200 wide at x 795 would go to 805 with Shift
      // and ArrowRight, but stops at 800.
      setLayers((all) =>
        all.map((l) =>
          l.id === selectedId
            ? { ...l, x: clampInto(Math.round(l.x + step[0] * by), 0, bg.width - l.width), y: clampInto(Math.round(l.y + step[1] * by), 0, bg.height - l.height) }
            : l,
        ),
      );
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [bg, selectedId]);

  // extra adjusts the defaults of make and receives the number of layers present before the new
  // one. With two layers on a background 1000 high, the toolbar's text button yields "Metin 3" at
  // y 540, that is 0.3 + 0.24 of the height.
  const addLayer = (make: (w: number, h: number) => LayerInput, extra: (n: number, b: Background) => LayerInput = () => ({})) => {
    if (!bg) {
      toast.error('Önce arka plan seçin.');
      return;
    }
    const n = layers.length;
    // The order of the spreads decides: extra overrides make, and id and zIndex come last so that
    // neither can replace them. The new layer gets n + 1 and so lies on top.
    const layer = normalizeLayer({ ...make(bg.width, bg.height), ...extra(n, bg), id: freshId(), zIndex: n + 1 }, n);
    setLayers([...layers, layer]);
    setSelectedId(layer.id);
  };

  const pickBackground = async () => {
    try {
      const picked = await imageTemplatesApi.pickBackground();
      // No choice was made, so the current background and layers stay.
      if (!picked) return;
      // Only the background changes here; layers already placed keep their coordinates and sizes.
      setBg({ path: picked.path, width: picked.width, height: picked.height });
      // An empty design gets one selected text layer to start from. The size comes from picked,
      // because bg still holds the value of this render.
      if (layers.length === 0) {
        const first = normalizeLayer({ ...defaultTextLayer(picked.width, picked.height), id: `tmp-${++tmpCounter}` }, 0);
        setLayers([first]);
        setSelectedId(first.id);
      }
    } catch (err) {
      toast.error(failureText(err, 'Arka plan seçilemedi'));
    }
  };

  const removeLayer = (id: string) => {
    setLayers((all) => all.filter((l) => l.id !== id));
    // Removing another layer leaves the selection alone; removing the selected one also takes the
    // arrow key listener away.
    if (selectedId === id) setSelectedId(null);
  };

  const save = async (farkliKaydet: boolean) => {
    // Both checks come before saving is set, so an early return cannot leave the buttons disabled.
    if (!bg) return toast.error('Arka plan gerekli.');
    if (!name.trim()) return toast.error('Şablon adı gerekli.');
    setSaving(true);
    const input: ImageTemplateInput = {
      name: name.trim(),
      backgroundPath: bg.path,
      width: bg.width,
      height: bg.height,
      layers: layers.map((l, i) => ({ ...l, zIndex: i + 1 })),
    };
    try {
      // Only an existing template saved with farkliKaydet false is overwritten; every other
      // combination creates a new one.
      if (templateId && !farkliKaydet) await imageTemplatesApi.update(templateId, input);
      else await imageTemplatesApi.create(input);
      toast.success(farkliKaydet ? `"${input.name}" yeni şablon olarak kaydedildi.` : 'Görsel şablonu kaydedildi.');
      // Reached only after the store has accepted the template; a failure skips it and keeps the
      // design on screen for another try.
      onSaved?.();
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  };

  // Looked up on each render instead of stored, so the settings panel shows the current values
  // while a layer is dragged or moved by keys.
  const selected = layers.find((l) => l.id === selectedId) ?? null;

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center gap-2">
        <Input aria-label="Şablon adı" className="w-72" placeholder="Şablon adı (örn. 2026/2 Staj Tebriği)" value={name} onChange={(e) => setName(e.target.value)} />
        <Button variant="outline" onClick={() => void pickBackground()}>
          <ImageIcon aria-hidden="true" />
          {bg ? 'Arka Planı Değiştir' : 'Arka Plan Yükle'}
        </Button>
        {ADDERS.map((a) => (
          <Button
            key={a.label}
            variant="outline"
            title={a.title}
            disabled={!bg}
            onClick={() =>
              addLayer(a.make, a.label === 'Metin Ekle' ? (n, b) => ({ name: `Metin ${n + 1}`, y: Math.round(b.height * (0.3 + 0.12 * n)) }) : undefined)
            }
          >
            <a.icon aria-hidden="true" />
            {a.label}
          </Button>
        ))}
        <div className="ml-auto flex items-center gap-2">
          {rendering ? <Loader2 aria-label="Önizleme çiziliyor" className="h-4 w-4 animate-spin text-muted-foreground" /> : null}
          {templateId ? (
            <Button variant="outline" disabled={!bg || saving} onClick={() => void save(true)}>
              Farklı Kaydet
            </Button>
          ) : null}
          <Button disabled={!bg || saving} onClick={() => void save(false)}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Save aria-hidden="true" />}
            Kaydet
          </Button>
        </div>
      </div>

      <div className="flex flex-wrap gap-4">
        <div className="space-y-2">
          <StudioStage bg={bg} layers={layers} selectedId={selectedId} image={image} safeArea={safeArea} onSelect={setSelectedId} onMove={patchLayer} />
          <div role="group" aria-label="Önizleme türü" className="flex gap-1">
            {(
              [
                ['normal', 'Normal'],
                ['longest', 'En uzun ad'],
                ['nophoto', 'Fotoğrafsız'],
              ] as const
            ).map(([mode, label]) => (
              <Button key={mode} size="sm" variant={previewMode === mode ? 'default' : 'outline'} aria-pressed={previewMode === mode} onClick={() => setPreviewMode(mode)}>
                {label}
              </Button>
            ))}
          </div>
          <div className="flex items-center gap-3 text-xs text-muted-foreground" style={{ width: 480 }}>
            <Select aria-label="Örnek kişi" className="h-8 w-52 text-xs" value={sampleId} disabled={previewMode === 'longest'} onChange={(e) => setSampleId(e.target.value)}>
              <option value="">Örnek: {CARD_SAMPLE.fullName}</option>
              {contacts.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.fullName || c.phone}
                </option>
              ))}
            </Select>
            <span>Ok tuşları: 1px · Shift+ok: 10px</span>
            <span className="ml-auto flex items-center gap-1">
              <Switch
                checked={safeArea}
                onCheckedChange={setSafeArea}
                aria-label="Kenardan %5 güvenli alan kılavuzunu göster (yalnız editörde; PNG'ye basılmaz)"
              />
              Güvenli alan
            </span>
          </div>
        </div>

        <div className="min-w-[280px] flex-1 space-y-3">
          <div className="rounded-md border p-3">
            <h3 className="mb-2 text-sm font-semibold">Katmanlar</h3>
            {layers.length === 0 ? (
              <p className="text-xs text-muted-foreground">Henüz katman yok.</p>
            ) : (
              <ul className="space-y-1">
                {layers.map((l) => (
                  <li
                    key={l.id}
                    data-testid="katman-satiri"
                    className={cn('flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm', l.id === selectedId ? 'bg-accent' : 'hover:bg-accent/50')}
                    onClick={() => setSelectedId(l.id)}
                  >
                    {l.type === 'image' ? <User aria-hidden="true" className="h-4 w-4" /> : <Type aria-hidden="true" className="h-4 w-4" />}
                    <span className="flex-1 truncate">{l.name}</span>
                    <Button
                      size="icon"
                      variant="ghost"
                      title={`${l.name} katmanını sil`}
                      onClick={(e) => {
                        // Without this the click would reach the row as well, whose handler would
                        // select the layer that has just been removed.
                        e.stopPropagation();
                        removeLayer(l.id);
                      }}
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div className="rounded-md border p-3">
            {selected ? (
              <LayerSettings layer={selected} variables={variables} onChange={(patch) => patchLayer(selected.id, patch)} />
            ) : (
              <p className="text-xs text-muted-foreground">Ayarları görmek için bir katman seçin.</p>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
