// The property panel of one layer of a design: a photo or QR form for image layers
// and a text form for the others. Every change is one patch the studio merges into
// the layer, so the stage and the preview follow at once.
import { AlignCenter, AlignLeft, AlignRight, Pipette } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { ImageTemplateLayer } from '../../../domain/templates/imageTemplate.js';
import { layerVariableKey } from '../../../domain/templates/imageTemplate.js';
import { SAFE_FONTS } from '../../../domain/templates/layerDefaults.js';
import type { TemplateVariable } from '../../../domain/templates/variables.js';
import { imageTemplatesApi } from '../../api/imageTemplatesApi.js';
import { toast } from '../../lib/toastStore.js';
import { Button } from '../../ui/Button.js';
import { Input, Select } from '../../ui/fields.js';
import { Label } from '../../ui/Label.js';
import { Switch } from '../../ui/Switch.js';
import { cn } from '../../lib/cn.js';

/**
 * Holds only the fields to change. A key that is absent leaves the layer's value alone, while an
 * explicit null overwrites it, which is how a variable or a fixed text is removed.
 */
export type LayerPatch = Partial<ImageTemplateLayer>;

/**
 * The forms keep no copy of the layer: what they show comes from the layer prop, so an edit
 * becomes visible only when the parent passes the merged layer back in.
 */
export interface LayerSettingsProps {
  layer: ImageTemplateLayer;
  variables: readonly TemplateVariable[];
  /**
   * One user action can call this twice: choosing a custom fallback picture sends the kind at once
   * and the path after the pick. Merge each patch into the current layer, not into the one from
   * before the dialog opened.
   */
  onChange: (patch: LayerPatch) => void;
}

/**
 * Written into the prefix exactly as they stand here, and also used as React keys, so no entry may
 * occur twice.
 */
const SALUTATIONS = ['Sayın', 'Kıymetli Meslektaşım', 'Değerli Üyemiz', 'Sn.'];
/**
 * Pairs of stored value and label. The weights are strings because a select reports its value as a
 * string and it goes into the layer unconverted.
 */
const WEIGHTS: Array<[string, string]> = [['400', 'Normal'], ['600', 'Yarı Kalın'], ['700', 'Kalın'], ['800', 'Çok Kalın']];
/**
 * A colour input accepts only "#" and six hex digits. "#fff" and an empty string fail this test,
 * and the swatches then show a substitute without touching the layer.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/**
 * A null or undefined value is displayed as 0. No range is applied in the field, so a caller that
 * needs one clamps in its own onChange, as the opacity field does.
 */
export interface NumFieldProps {
  label: string;
  value: number | null | undefined;
  onChange: (value: number) => void;
  step?: number;
}

/** A labelled number field; an empty or non-numeric entry is passed on as 0. */
export function NumField({ label, value, onChange, step = 1 }: NumFieldProps) {
  // Several of these fields stand on one panel, so each needs its own id to tie the label to its
  // input.
  const id = useId();
  return (
    <div className="space-y-1">
      <Label htmlFor={id} className="text-xs">
        {label}
      </Label>
      <Input
        id={id}
        type="number"
        step={step}
        value={value ?? 0}
        onChange={(e) => {
          // Converts first and checks afterwards: "12.5" gives 12.5, an empty field gives 0, and
          // an entry such as "1e999" becomes Infinity and is turned into 0, so NaN and Infinity
          // never reach the layer.
          const n = Number(e.target.value);
          onChange(e.target.value.trim() === '' || !Number.isFinite(n) ? 0 : n);
        }}
      />
    </div>
  );
}

/**
 * Layout only. The value and the change handling stay with the children, which may be a single
 * select or a whole row of buttons.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <Label className="text-xs">{label}</Label>
      {children}
    </div>
  );
}

/**
 * One button of a set where a single value applies. It has no pressed state of its own: active is
 * worked out from the layer, so a click shows once the patch has come back through the props.
 */
function Choice({ active, onClick, children, title }: { active: boolean; onClick: () => void; children: ReactNode; title?: string }) {
  return (
    <Button size="sm" variant={active ? 'default' : 'outline'} aria-pressed={active} title={title} onClick={onClick}>
      {children}
    </Button>
  );
}

/** The screen colour picker of the browser, where it offers one. */
type EyeDropper = { open: () => Promise<{ sRGBHex: string }> };
/**
 * Looks the constructor up at call time and returns null where the browser has none. ColourField
 * uses it both to decide whether to show the button and to get a fresh picker for each pick.
 */
const eyeDropper = (): EyeDropper | null => {
  const ctor = (globalThis as { EyeDropper?: new () => EyeDropper }).EyeDropper;
  return ctor ? new ctor() : null;
};

/**
 * Splits at both kinds of slash, so paths of Windows and of other systems work: "C:\pics\cake.png"
 * gives "cake.png". A missing path gives an empty string.
 */
const fileName = (p: string | null | undefined) => (p ? (p.split(/[\\/]/).pop() ?? p) : '');

/**
 * Whether the layer is a QR code or a photo is read from its variable, not stored separately.
 * Switching to QR also sets "rect" and "none", because the shape and fallback controls are hidden
 * in that mode and could not be corrected there. Switching back sets the silhouette but leaves the
 * shape as it is.
 */
function ImageLayerForm({ layer, onChange }: Omit<LayerSettingsProps, 'variables'>) {
  // Any variable other than this one, including none at all, is shown as the photo form.
  const qr = layerVariableKey(layer.variable) === 'qr_image';
  // Shared by the button and by setFallback. A cancelled pick sends no patch, so an earlier
  // picture stays in place, and a failure ends in a toast instead of an unhandled rejection.
  const pickFallback = async () => {
    try {
      const picked = await imageTemplatesApi.pickLayerImage();
      // The kind goes along with the path, so the picture takes effect even if the kind was
      // changed while the pick was still open.
      if (picked) onChange({ fallbackKind: 'image', fallbackImagePath: picked });
    } catch (err) {
      // The parentheses matter: something thrown that is not an Error, or an Error with an empty
      // message, falls through to the fixed text.
      toast.error((err instanceof Error && err.message) || 'Görsel seçilemedi');
    }
  };
  // The kind is sent before the picker opens, so the select follows at once. After a cancel the
  // layer is left with "image" and no path, a state the form expects and explains with a hint
  // beside the button.
  const setFallback = (kind: string) => {
    onChange({ fallbackKind: kind });
    // The dialog opens by itself only when no picture is stored. Choosing another kind does not
    // clear the path, so coming back to "image" reuses the earlier file without asking.
    if (kind === 'image' && !layer.fallbackImagePath) void pickFallback();
  };
  // An empty fallbackKind selects the silhouette option, and the last branch of the hints explains
  // the silhouette for any kind not handled before it. Opacity is offered in both modes and is
  // clamped to 0..1, so -0.2 is stored as 0.
  return (
    <div className="space-y-3">
      <Field label="Bu katman neyi bassın?">
        <Select
          value={qr ? 'qr' : 'photo'}
          onChange={(e) =>
            onChange(
              e.target.value === 'qr'
                ? { variable: '{{qr_image}}', imageShape: 'rect', fallbackKind: 'none' }
                : { variable: '{{profile_photo}}', fallbackKind: 'silhouette' },
            )
          }
        >
          <option value="photo">Kişinin profil fotoğrafı</option>
          <option value="qr">Etkinlik QR kodu (kişiye özel)</option>
        </Select>
      </Field>
      {qr ? (
        <p className="text-xs text-muted-foreground">
          Her katılımcının <strong>kendi QR kodunu</strong> basar (<code>{'{{qr_image}}'}</code>). Kodlar Etkinlikler → etkinliği aç → QR Gönder
          ile üretilir ve girişte okutulunca yoklamaya işlenir. Kutuyu açık renkli bir zeminde <strong>en az 250×250 piksel</strong> tutun.
        </p>
      ) : (
        <>
          <p className="text-xs text-muted-foreground">
            Her kişinin <strong>profil fotoğrafını</strong> basar (<code>{'{{profile_photo}}'}</code>); fotoğraf kutuya sığdırılır. Fotoğrafı
            olmayanlar için aşağıdaki yedek kullanılır.
          </p>
          <Field label="Şekil">
            <div className="flex gap-2">
              <Choice active={layer.imageShape !== 'circle'} onClick={() => onChange({ imageShape: 'rect' })}>
                Kare / Dikdörtgen
              </Choice>
              <Choice active={layer.imageShape === 'circle'} onClick={() => onChange({ imageShape: 'circle' })}>
                Daire
              </Choice>
            </div>
          </Field>
          <Field label="Fotoğrafı olmayanlarda">
            <Select value={layer.fallbackKind || 'silhouette'} onChange={(e) => setFallback(e.target.value)}>
              <option value="silhouette">Cinsiyete göre silüet (önerilen)</option>
              <option value="logo">Kurum logosu</option>
              <option value="image">Özel yedek görsel (örn. doğum günü pastası)</option>
              <option value="none">Boş bırak</option>
            </Select>
          </Field>
          {layer.fallbackKind === 'logo' ? (
            <p className="text-xs text-muted-foreground">
              Fotoğrafı olmayan kişilerde <strong>Ayarlar → Kurum Logosu</strong>'nda yüklediğiniz logo basılır. Logo yüklü değilse silüete düşer.
            </p>
          ) : layer.fallbackKind === 'image' ? (
            <div className="flex items-center gap-2 text-xs">
              <Button size="sm" variant="outline" onClick={() => void pickFallback()}>
                {layer.fallbackImagePath ? 'Değiştir' : 'Görsel Seç'}
              </Button>
              <span className="truncate text-muted-foreground">{layer.fallbackImagePath ? fileName(layer.fallbackImagePath) : 'Görsel seçilmezse silüet basılır.'}</span>
            </div>
          ) : layer.fallbackKind === 'none' ? null : (
            <p className="text-xs text-muted-foreground">
              Cinsiyeti “Kadın” (ya da “Bayan”) olan kişilere kadın, diğer herkese — cinsiyeti boş olanlar dahil — erkek silüeti basılır.
            </p>
          )}
        </>
      )}
      <NumField label="Opaklık (0-1)" step={0.1} value={layer.opacity} onChange={(v) => onChange({ opacity: Math.min(1, Math.max(0, v)) })} />
      <p className="text-xs text-muted-foreground">
        Konum ve boyutu sahnedeki kutudan sürükleyip ayarlayın.{qr ? ' QR daima kare basılır; kutuyu kare tutmak en iyi sonucu verir.' : ''}
      </p>
    </div>
  );
}

/**
 * Takes the colour twice. value is the text for the input, which the caller may reformat, and
 * shown is what the swatch tests. With a stored "#fff" the text reads "#FFF" while the swatch
 * falls back to "#111111"; the substitute is stored only if the user picks it.
 */
function ColourField({ label, value, shown, onChange }: { label: string; value: string; shown: string; onChange: (colour: string) => void }) {
  const dropper = eyeDropper() !== null;
  // The browser's picker rejects its promise when the user cancels with Escape, so the catch is
  // the normal way out of a cancelled pick and not only error handling.
  const pick = async () => {
    try {
      const result = await eyeDropper()?.open();
      if (result?.sRGBHex) onChange(result.sRGBHex);
    } catch {
      // a cancelled pick changes nothing
    }
  };
  return (
    <Field label={label}>
      <div className="flex items-center gap-2">
        <input
          type="color"
          title="Renk paleti"
          aria-label={`${label} paleti`}
          className="h-9 w-10 shrink-0 cursor-pointer rounded border border-input bg-transparent"
          value={HEX6.test(shown) ? shown : '#111111'}
          onChange={(e) => onChange(e.target.value)}
        />
        <Input
          aria-label={label}
          placeholder="#111111"
          className="uppercase"
          value={value}
          onChange={(e) => {
            // Each keystroke is passed on, even an unfinished colour: "f" becomes "#f". An empty
            // field stays empty instead of turning into a lone "#", so the colour can be cleared.
            // The caller shows capitals but the typed text is kept as entered, so adding "a" to
            // "#FF" sends "#FFa".
            const text = e.target.value.trim();
            onChange(text === '' || text.startsWith('#') ? text : `#${text}`);
          }}
        />
        {dropper ? (
          <Button size="icon" variant="outline" title="Damlatıcı: ekranda (fotoğraf dahil) herhangi bir yere tıklayıp rengini al" onClick={() => void pick()}>
            <Pipette aria-hidden="true" />
          </Button>
        ) : null}
      </div>
    </Field>
  );
}

/**
 * A text layer prints either a variable or a fixed text, and the content select keeps the two
 * apart by setting one and nulling the other in the same patch. The salutation controls belong to
 * the variable case; switching to fixed text hides them without clearing the prefix, so it is back
 * when a variable is chosen again.
 */
function TextLayerForm({ layer, variables, onChange }: LayerSettingsProps) {
  // The bare key without braces, to match the option values. The select wraps it again on change,
  // so "city" is stored as "{{city}}".
  const key = layerVariableKey(layer.variable);
  // An empty string counts as no variable, just like null.
  const fixed = !layer.variable;
  // A substring test on the stored token, so any variable whose text contains "full_name" gets the
  // name-case checkbox. That checkbox counts a missing smartNameCase as on; only an explicit false
  // unchecks it.
  const nameLayer = !fixed && (layer.variable ?? '').includes('full_name');
  // The salutation opacity is stored as a fraction and shown as a percentage. Rounding is needed
  // because 0.29 * 100 comes out just below 29. A font outside SAFE_FONTS is put in front of the
  // list, otherwise the select would have no option for the layer's current value. The autoFit
  // switch changes only its flag, so the fixed size and the minimum and maximum survive switching
  // back and forth.
  return (
    <div className="space-y-3">
      <Field label="İçerik">
        <Select
          value={fixed ? '' : key}
          onChange={(e) =>
            onChange(e.target.value === '' ? { variable: null, staticText: layer.staticText || 'Sabit metin' } : { variable: `{{${e.target.value}}}`, staticText: null })
          }
        >
          <option value="">Sabit metin</option>
          {variables.map((v) => (
            <option key={v.key} value={v.key}>
              Değişken: {v.label}
            </option>
          ))}
        </Select>
      </Field>
      {fixed ? (
        <Input aria-label="Sabit metin" placeholder="Sabit metin" value={layer.staticText ?? ''} onChange={(e) => onChange({ staticText: e.target.value })} />
      ) : (
        <>
          <Field label="Hitap (ismin önüne/üstüne)">
            <Input placeholder="Örn. Sayın — boş bırakılırsa sadece isim yazılır" value={layer.prefix ?? ''} onChange={(e) => onChange({ prefix: e.target.value })} />
          </Field>
          <div className="flex flex-wrap gap-1">
            {SALUTATIONS.map((s) => (
              <Button key={s} size="sm" variant="outline" onClick={() => onChange({ prefix: s })}>
                {s}
              </Button>
            ))}
            {layer.prefix ? (
              <Button size="sm" variant="ghost" onClick={() => onChange({ prefix: '' })}>
                Temizle
              </Button>
            ) : null}
          </div>
          <label className="flex items-center gap-2 text-xs">
            <input type="checkbox" checked={Boolean(layer.prefixNewline)} onChange={(e) => onChange({ prefixNewline: e.target.checked })} />
            Üst satırda göster (ismin üstünde ayrı satır)
          </label>
          <Field label="Hitap solukluğu">
            <div className="flex items-center gap-2">
              <input
                type="range"
                min={20}
                max={100}
                aria-label="Hitap solukluğu"
                className="flex-1"
                value={Math.round((layer.prefixOpacity ?? 1) * 100)}
                onChange={(e) => onChange({ prefixOpacity: Number(e.target.value) / 100 })}
              />
              <span className="w-10 text-right text-xs tabular-nums">{Math.round((layer.prefixOpacity ?? 1) * 100)}%</span>
            </div>
          </Field>
          {nameLayer ? (
            <label className="flex items-start gap-2 text-xs">
              <input type="checkbox" checked={layer.smartNameCase !== false} onChange={(e) => onChange({ smartNameCase: e.target.checked })} />
              <span>
                <strong>Soyadı BÜYÜK, adın baş harfi büyük</strong> (Ayşe Nur YILMAZ). Ad+soyad çok uzunsa otomatik iki satıra iner: adlar üstte, soyadlar
                altta.
              </span>
            </label>
          ) : null}
        </>
      )}
      <div className="grid grid-cols-2 gap-2">
        <Field label="Yazı Tipi">
          <Select value={layer.fontFamily} onChange={(e) => onChange({ fontFamily: e.target.value })}>
            {(SAFE_FONTS.includes(layer.fontFamily) ? SAFE_FONTS : [layer.fontFamily, ...SAFE_FONTS]).map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Kalınlık">
          <Select value={layer.fontWeight} onChange={(e) => onChange({ fontWeight: e.target.value })}>
            {WEIGHTS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </Select>
        </Field>
      </div>
      <div className="flex items-center gap-2">
        <Switch checked={Boolean(layer.autoFit)} onCheckedChange={(on) => onChange({ autoFit: on })} aria-label="Otomatik sığdırma" />
        <span className="text-xs">
          <strong>Otomatik sığdırma</strong> — İsim kutuya sığacak şekilde küçülür
        </span>
      </div>
      {layer.autoFit ? (
        <div className="grid grid-cols-2 gap-2">
          <NumField label="Min px" value={layer.minFontSize} onChange={(v) => onChange({ minFontSize: v })} />
          <NumField label="Maks px" value={layer.maxFontSize} onChange={(v) => onChange({ maxFontSize: v })} />
        </div>
      ) : (
        <NumField label="Boyut px" value={layer.fontSize} onChange={(v) => onChange({ fontSize: v })} />
      )}
      <ColourField label="Renk" value={(layer.color ?? '').toUpperCase()} shown={layer.color ?? ''} onChange={(color) => onChange({ color })} />
      <Field label="Yatay hizalama">
        <div className="flex gap-1">
          {(
            [
              ['left', AlignLeft, 'Sola'],
              ['center', AlignCenter, 'Ortaya'],
              ['right', AlignRight, 'Sağa'],
            ] as const
          ).map(([value, Icon, title]) => (
            <Choice key={value} active={layer.align === value} title={title} onClick={() => onChange({ align: value })}>
              <Icon aria-hidden="true" />
            </Choice>
          ))}
        </div>
      </Field>
      <Field label="Dikey hizalama">
        <div className="flex gap-1">
          {(
            [
              ['top', 'Üst'],
              ['middle', 'Orta'],
              ['bottom', 'Alt'],
            ] as const
          ).map(([value, label]) => (
            <Choice key={value} active={layer.valign === value} onClick={() => onChange({ valign: value })}>
              {label}
            </Choice>
          ))}
        </div>
      </Field>
      <div className="grid grid-cols-2 gap-2">
        <NumField label="Harf aralığı" step={0.5} value={layer.letterSpacing} onChange={(v) => onChange({ letterSpacing: v })} />
        <NumField label="Satır yüksekliği" step={0.05} value={layer.lineHeight} onChange={(v) => onChange({ lineHeight: v })} />
      </div>
      <div className="flex items-center gap-2">
        <Switch checked={Boolean(layer.uppercase)} onCheckedChange={(on) => onChange({ uppercase: on })} aria-label="BÜYÜK HARF" />
        <span className="text-xs">BÜYÜK HARF</span>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Field label="Kenarlık rengi">
          <input
            type="color"
            aria-label="Kenarlık rengi"
            title="Kenarlık rengi"
            className="h-9 w-full cursor-pointer rounded border border-input bg-transparent"
            value={HEX6.test(layer.strokeColor ?? '') ? (layer.strokeColor as string) : '#000000'}
            onChange={(e) => onChange({ strokeColor: e.target.value })}
          />
        </Field>
        <NumField label="Kenarlık kalınlığı" value={layer.strokeWidth} onChange={(v) => onChange({ strokeWidth: v })} />
      </div>
    </div>
  );
}

/**
 * Any type other than "image" gets the text form. Neither form holds layer data in state, so
 * selecting another layer needs no reset: the new props replace everything shown.
 */
export function LayerSettings(props: LayerSettingsProps) {
  return <div className={cn('space-y-3 text-sm')}>{props.layer.type === 'image' ? <ImageLayerForm {...props} /> : <TextLayerForm {...props} />}</div>;
}
