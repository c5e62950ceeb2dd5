// The quick send's second section, "Mesaj ve görsel": the defaults band, the saved
// template picker, the editor with its greeting switches, the SMS counter, the card and
// path choices, what goes on WhatsApp, the A/B panel, the document and the pace.
import { Upload } from 'lucide-react';
import { useId } from 'react';
import type { AppSettings } from '../../domain/appSettings.js';
import type { SendingProfile } from '../../domain/enums.js';
import { PROFILE_LABELS } from '../../domain/sendingProfiles.js';
import { cn } from '../lib/cn.js';
import { Button } from '../ui/Button.js';
import { Select } from '../ui/fields.js';
import { SmsCounter } from '../ui/SmsCounter.js';
import type { QuickSendPath } from './quickSendAudience.js';
import type { ContentKind } from './quickSendContent.js';
import { QuickSendAbTest } from './QuickSendAbTest.js';
import { QuickSendDefaultsBand } from './QuickSendDefaultsBand.js';
import { QuickSendGreetings } from './QuickSendGreetings.js';
import { QuickSendMessageEditor } from './QuickSendMessageEditor.js';
import { QuickSendSection } from './QuickSendSteps.js';
import type { QuickSendCampaignSteps } from './useQuickSendCampaign.js';
import type { useQuickSendState } from './useQuickSendContent.js';
import type { QuickSendPreview } from './useQuickSendPreview.js';

export const MESSAGE_SECTION_ID = 'hizli-gonder-mesaj-bolumu';

/**
 * The order here is the order of the options. Each value goes straight into c.setSendPath through
 * a cast, so an entry must be a real QuickSendPath; the type on this list is what checks that.
 */
const PATHS: ReadonlyArray<{ value: QuickSendPath; label: string }> = [
  { value: 'WHATSAPP_WEB', label: 'WhatsApp Web' },
  { value: 'META_CLOUD_API', label: 'Meta API' },
  { value: 'SMS', label: 'SMS (yalnız metin)' },
];
/**
 * Drawn as a row of toggle buttons, where the one equal to c.contentKind is marked pressed. They
 * appear only while kindButtons below is true.
 */
const KINDS: ReadonlyArray<{ value: ContentKind; label: string }> = [
  { value: 'both', label: 'Metin + Görsel' },
  { value: 'text', label: 'Yalnız Metin' },
  { value: 'image', label: 'Yalnız Görsel' },
];
/**
 * Fixes which profiles are offered and in what order, with the wording looked up in
 * PROFILE_LABELS. A profile missing from this list cannot be picked here, even if it has a label.
 */
const PROFILES: readonly SendingProfile[] = ['VERY_CAUTIOUS', 'CAUTIOUS', 'NORMAL', 'CUSTOM'];
/**
 * Set on both the profile select and the cell around it, and only for SMS, when the select is
 * disabled.
 */
const SMS_PROFILE_TIP = 'SMS ban riski taşımaz; gönderim hızlı tamamlanır — profil kullanılmaz.';
/**
 * Begins with a space because it is appended directly to a template's name inside an option, where
 * only plain text can be shown.
 */
const DEFAULT_MARK = ' (varsayılan)';

/**
 * Taken from the hook's return type, so a change to what the hook returns is checked here by the
 * compiler without a second declaration to keep in step.
 */
type State = ReturnType<typeof useQuickSendState>;

/**
 * The three objects are made by hooks outside this section and passed in whole, so other parts of
 * the screen can work on the same values.
 */
export interface QuickSendMessageSectionProps {
  state: State;
  preview: QuickSendPreview;
  campaign: QuickSendCampaignSteps;
}

/**
 * Holds no state: each control shows a value from the props and writes back through a setter
 * beside it. Choosing SMS disables the image, document and profile controls, hides the kind
 * buttons, withholds the A/B panel's image handler and adds the SMS counter, which measures the
 * preview text and not the raw message. Nothing here clears an image chosen earlier, so its
 * no-photo select stays visible under SMS. The editor and the greeting switches share c.message
 * and c.editMessage, so each sees the other's edits.
 */
export function QuickSendMessageSection({ state, preview: p, campaign: k }: QuickSendMessageSectionProps) {
  const { audience: a, content: c } = state;
  // Hooks must run in the same order on every render, so all five ids are created up front, even
  // though the label for the template picker is not always drawn.
  const ids = { tpl: useId(), image: useId(), path: useId(), doc: useId(), profile: useId() };
  // A list that has not arrived counts as empty: the saved template picker is then left out
  // altogether, and the A/B panel gets an empty list.
  const templates = a.msgTemplates ?? [];
  // Feeds three places: the main image select, the select for people without a photo and the A/B
  // panel. The second one leaves out the chosen main image, because its empty option already
  // stands for using the same template. With an empty list the main select still offers "(Görsel
  // yok)".
  const images = a.imgTemplates ?? [];
  // Used only to mark an option in the image list; it does not select anything. The selected image
  // is c.imageTemplateId.
  const defaultImageId = c.sapmaGirdisi.varsayilanGorselId;
  // An image is marked as the default only in segment mode, with a segment kind known and the
  // default templates defined. If one of these fails, no option gets the mark, even when its id
  // equals defaultImageId. Message templates do not follow this rule: their mark depends on
  // c.markedMessageId alone.
  const markImage = a.mode === 'segment' && c.segKind !== null && a.defaultTpls !== undefined;
  // The choice between text, image or both makes sense only with an image selected, no document
  // and a path other than SMS. Attaching a document hides the buttons even if an image is
  // selected, because the document takes precedence and the message becomes its caption. Hiding
  // them does not change c.contentKind, so removing the document brings them back with whatever
  // kind the state then holds.
  const kindButtons = c.imageTemplateId !== '' && c.docFile === null && !c.isSms;
  return (
    <QuickSendSection id={MESSAGE_SECTION_ID} no={2} baslik="Mesaj ve görsel">
      <div className="space-y-4">
        <QuickSendDefaultsBand sonuc={c.sapma} onGeriDon={c.varsayilanlaraDon} />
        {templates.length > 0 && (
          <div className="flex items-center gap-2 text-sm">
            <label htmlFor={ids.tpl} className="font-medium">
              Hazır şablon:
            </label>
            {/* Always shows its first option, so the same template can be loaded again. */}
            <Select
              id={ids.tpl}
              className="h-8 w-auto"
              value=""
              onChange={(e) => {
                // The placeholder option has an empty value and must not be loaded as a template.
                // For a real id the select itself stores nothing: the template goes into the
                // message through the content state.
                if (e.target.value) c.loadMessageTemplate(e.target.value);
              }}
            >
              <option value="">Kayıtlı mesaj şablonundan seç…</option>
              {templates.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name + (t.id === c.markedMessageId ? DEFAULT_MARK : '')}
                </option>
              ))}
            </Select>
          </div>
        )}
        <QuickSendMessageEditor value={c.message} onChange={c.editMessage} customFields={a.customFields} rows={6} />
        <QuickSendGreetings message={c.message} onChange={c.editMessage} metinGidiyor={c.metinGidiyor} ayar={(a.ayar ?? {}) as Partial<AppSettings>} />
        {c.isSms && <SmsCounter text={p.previewMessage} recipients={p.smsAliciSayisi ?? undefined} />}
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1">
            <label htmlFor={ids.image} className="text-sm font-medium">
              {c.isSms ? 'Görsel (SMS desteklemez)' : 'Görsel (isteğe bağlı)'}
            </label>
            <Select id={ids.image} value={c.imageTemplateId} disabled={c.isSms} onChange={(e) => c.pickImage(e.target.value)}>
              <option value="">(Görsel yok)</option>
              {images.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name + (markImage && t.id === defaultImageId ? DEFAULT_MARK : '')}
                </option>
              ))}
            </Select>
            {c.imageTemplateId !== '' && (
              <Select
                aria-label="Fotoğrafı olmayanlara gidecek görsel"
                className="h-8 text-xs"
                value={c.imageTemplateIdNoPhoto}
                onChange={(e) => c.setImageTemplateIdNoPhoto(e.target.value)}
              >
                <option value="">Fotoğrafı olmayana: aynı şablon (silüetli)</option>
                {images
                  .filter((t) => t.id !== c.imageTemplateId)
                  .map((t) => (
                    <option key={t.id} value={t.id}>{`Fotoğrafsıza: ${t.name}`}</option>
                  ))}
              </Select>
            )}
          </div>
          <div className="space-y-1">
            <label htmlFor={ids.path} className="text-sm font-medium">
              Gönderim yolu
            </label>
            <Select id={ids.path} value={c.sendPath} onChange={(e) => c.setSendPath(e.target.value as QuickSendPath)}>
              {PATHS.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </Select>
          </div>
        </div>
        {kindButtons && (
          <div className="space-y-1">
            <p className="text-sm font-medium">WhatsApp nasıl gitsin?</p>
            <div role="group" aria-label="WhatsApp nasıl gitsin?" className="inline-flex gap-1 rounded-md border p-1">
              {KINDS.map((o) => (
                <button
                  key={o.value}
                  type="button"
                  aria-pressed={c.contentKind === o.value}
                  onClick={() => c.setContentKind(o.value)}
                  className={cn('rounded px-3 py-1 text-sm', c.contentKind === o.value ? 'bg-primary text-primary-foreground' : 'hover:bg-accent')}
                >
                  {o.label}
                </button>
              ))}
            </div>
          </div>
        )}
        <QuickSendAbTest
          acik={k.abAcik}
          onAcik={k.setAbAcik}
          mesajB={k.abMesaj}
          onMesajB={k.setAbMesaj}
          sablonlar={templates}
          gorselB={k.abGorsel}
          onGorselB={c.isSms ? undefined : k.setAbGorsel}
          gorselSablonlari={images}
          gorselA={k.abGorselA ?? ''}
          kip={k.abKip}
          uygun={k.abUygun}
          sorun={k.abSorun}
          onBOnizle={() => void k.bVaryantiniGoster()}
          bOnizleme={k.bOnizleme}
        />
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1">
            <p id={ids.doc} className="text-sm font-medium">
              Belge (isteğe bağlı)
            </p>
            {c.docFile ? (
              <div className="flex items-center gap-2 text-sm" aria-labelledby={ids.doc}>
                <span className="min-w-0 flex-1 truncate">{`📎 ${c.docFile.name}`}</span>
                <Button variant="ghost" size="sm" onClick={() => c.setDocFile(null)}>
                  Kaldır
                </Button>
              </div>
            ) : (
              <Button variant="outline" className="w-full" disabled={c.isSms} onClick={() => void c.pickDocument()}>
                <Upload aria-hidden="true" />
                Belge Seç (PDF, Word, Excel…)
              </Button>
            )}
            {c.docFile && (
              <p className="text-xs text-muted-foreground">
                Belge modunda mesaj kutusu <strong>açıklama (caption)</strong> olarak gönderilir. Görsel seçilse bile belge önceliklidir.
              </p>
            )}
          </div>
          {/* A disabled control shows no tooltip of its own: the cell carries it too. */}
          <div className="space-y-1" title={c.isSms ? SMS_PROFILE_TIP : undefined}>
            <label htmlFor={ids.profile} className="text-sm font-medium">
              Profil (hız)
            </label>
            <Select
              id={ids.profile}
              value={c.profile}
              disabled={c.isSms}
              title={c.isSms ? SMS_PROFILE_TIP : undefined}
              onChange={(e) => c.setProfile(e.target.value as SendingProfile)}
            >
              {PROFILES.map((value) => (
                <option key={value} value={value}>
                  {PROFILE_LABELS[value]}
                </option>
              ))}
            </Select>
          </div>
        </div>
      </div>
    </QuickSendSection>
  );
}
