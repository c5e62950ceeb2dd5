// The five steps of the new-campaign wizard as drawn panels; the screen holds the state
// and hands each step its values and setters.
import { AlertTriangle, Check, FileSpreadsheet, ListChecks, Loader2, Users, UserCheck, ClipboardPaste, X } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import type { DryRunResult, PreflightResult } from '../../../domain/campaigns.js';
import type { ContactList } from '../../../domain/contacts/listFilter.js';
import type { CustomField } from '../../../domain/contacts/customFields.js';
import { PROFILE_LABELS } from '../../../domain/sendingProfiles.js';
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import type { MessageTemplate } from '../../../domain/templates/messageTemplate.js';
import { cn } from '../../lib/cn.js';
import { formatNumberTR } from '../../lib/format.js';
import { Badge } from '../../ui/Badge.js';
import { Button } from '../../ui/Button.js';
import type { PickedContact } from '../../ui/ContactPickerDialog.js';
import { Input, Select, Textarea } from '../../ui/fields.js';
import { MessageEditor } from '../../ui/MessageEditor.js';
import { SmsCounter } from '../../ui/SmsCounter.js';
import { Switch } from '../../ui/Switch.js';
import { WhatsAppPreview } from '../../ui/WhatsAppPreview.js';
import { ExcludedPanel } from './ExcludedPanel.js';
import { PathCard } from './PathCard.js';
import type { PerPersonList, TargetMode } from './perPersonList.js';
import { PersonPreview } from './PersonPreview.js';
import { Stat } from './Stat.js';
import { showMsgImage, showMsgText, type ContentKind, type MsgMode, type SendPathChoice, type WizardChoices } from './wizardInput.js';

export interface FileTarget {
  ids: string[];
  label: string;
  createdIds: string[];
  save: boolean;
}

function Field({ label, children, id }: { label: ReactNode; children: ReactNode; id?: string }) {
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {children}
    </div>
  );
}

function Toggle({ label, hint, checked, onChange }: { label: string; hint: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className="flex items-start gap-3">
      <Switch checked={checked} onCheckedChange={onChange} aria-label={label} />
      <div>
        <div className="text-sm font-medium">{label}</div>
        <p className="text-xs text-muted-foreground">{hint}</p>
      </div>
    </div>
  );
}

function Spinner({ text }: { text: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground">
      <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
      {text}
    </div>
  );
}

function Choice({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button size="sm" variant={active ? 'default' : 'outline'} aria-pressed={active} onClick={onClick}>
      {children}
    </Button>
  );
}

const PATHS: ReadonlyArray<{ path: SendPathChoice; title: string; desc: string }> = [
  { path: 'WHATSAPP_WEB', title: 'WhatsApp Web', desc: 'Ücretsiz · kendi numaranız · sorumlu kullanım' },
  { path: 'META_CLOUD_API', title: 'Resmi Meta API', desc: 'Otomasyon ban riski yok · ücretli · onaylı şablon' },
  { path: 'SMS', title: 'SMS', desc: 'Yalnız metin · kredi harcar · WhatsApp gerekmez' },
];

export interface BasicsStepProps {
  name: string;
  onName: (v: string) => void;
  scheduledAt: string;
  onScheduledAt: (v: string) => void;
  sendPath: SendPathChoice;
  onSendPath: (v: SendPathChoice) => void;
  profile: string;
  onProfile: (v: string) => void;
}

export function BasicsStep(p: BasicsStepProps) {
  const ids = { name: useId(), at: useId(), profile: useId() };
  return (
    <div className="space-y-5">
      <Field label="Kampanya Adı" id={ids.name}>
        <Input id={ids.name} value={p.name} placeholder="Örn. 2026/2 Staj Tebriği" onChange={(e) => p.onName(e.target.value)} />
      </Field>
      <Field label="Ne zaman gönderilsin (opsiyonel)" id={ids.at}>
        <div className="flex items-center gap-2">
          <Input id={ids.at} type="datetime-local" className="max-w-xs" value={p.scheduledAt} onChange={(e) => p.onScheduledAt(e.target.value)} />
          {p.scheduledAt ? (
            <Button size="sm" variant="ghost" onClick={() => p.onScheduledAt('')}>
              Temizle
            </Button>
          ) : null}
        </div>
        <p className="text-xs text-muted-foreground">
          Boş bırakırsanız kampanya <b>hazır</b> olarak kaydedilir ve gönderimi siz başlatırsınız. Tarih verirseniz o an kendiliğinden başlar (uygulama açık
          olmalıdır).
        </p>
      </Field>
      <div className="space-y-1.5">
        <div className="text-sm font-medium">Gönderim Yolu</div>
        <div className="grid gap-2 md:grid-cols-3">
          {PATHS.map((c) => (
            <PathCard key={c.path} active={p.sendPath === c.path} onClick={() => p.onSendPath(c.path)} title={c.title} desc={c.desc} />
          ))}
        </div>
      </div>
      <Field label="Gönderim Profili (hız)" id={ids.profile}>
        {p.sendPath === 'SMS' ? (
          <p className="text-xs text-muted-foreground">
            SMS yolunda hız profili kullanılmaz — SMS ban riski taşımadığı için gönderim saniyede ~2 mesajla hızlıca tamamlanır.
          </p>
        ) : null}
        <Select id={ids.profile} className="max-w-xs" value={p.profile} disabled={p.sendPath === 'SMS'} onChange={(e) => p.onProfile(e.target.value)}>
          {Object.entries(PROFILE_LABELS).map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </Select>
      </Field>
    </div>
  );
}

const TARGETS: ReadonlyArray<{ mode: TargetMode; title: string; desc: string; icon: typeof Users }> = [
  { mode: 'list', title: 'Liste Seç', desc: 'Kayıtlı bir listeye gönder', icon: ListChecks },
  { mode: 'all', title: 'Tüm Kişiler', desc: 'Tüm kayıtlı kişiler', icon: Users },
  { mode: 'contacts', title: 'Kişilerden Seç', desc: 'Kayıtlı kişilerden birden fazla seç', icon: UserCheck },
  { mode: 'file', title: 'Dosyadan (Excel/CSV/vCard)', desc: 'Dosyadaki kişilere gönder', icon: FileSpreadsheet },
  { mode: 'manual', title: 'Telefon Yapıştır', desc: 'Her satır: Ad Soyad; Telefon', icon: ClipboardPaste },
];

const PICKED_SHOWN = 5;

function pickedSummary(picked: readonly PickedContact[]): string {
  const names = picked.slice(0, PICKED_SHOWN).map((c) => c.fullName || c.phone);
  const rest = picked.length - PICKED_SHOWN;
  return `${formatNumberTR(picked.length)} kişi seçildi — ${names.join(', ')}${rest > 0 ? ` … ve ${formatNumberTR(rest)} kişi daha` : ''}`;
}

function FileBadge({ file }: { file: FileTarget }) {
  if (file.save) return <Badge variant="success">kişilere kaydedildi</Badge>;
  if (file.createdIds.length > 0) return <Badge variant="warning">kartoteğe kaydedilmeyecek — {formatNumberTR(file.createdIds.length)} geçici</Badge>;
  return <Badge variant="muted">kartoteğe yazılmadı — tümü zaten kayıtlı</Badge>;
}

export interface RecipientsStepProps {
  targetMode: TargetMode;
  onTargetMode: (m: TargetMode) => void;
  lists: readonly ContactList[];
  listId: string;
  onListId: (v: string) => void;
  picked: readonly PickedContact[];
  onOpenPicker: () => void;
  onClearPicked: () => void;
  file: FileTarget | null;
  onPickFile: () => void;
  onRemoveFile: () => void;
  manualText: string;
  onManualText: (v: string) => void;
  manualSave: boolean;
  onManualSave: (v: boolean) => void;
  consentOnly: boolean;
  onConsentOnly: (v: boolean) => void;
}

export function RecipientsStep(p: RecipientsStepProps) {
  const ids = { list: useId(), manual: useId() };
  return (
    <div className="space-y-5">
      <div className="grid gap-2 md:grid-cols-3">
        {TARGETS.map((t) => (
          <PathCard key={t.mode} active={p.targetMode === t.mode} onClick={() => p.onTargetMode(t.mode)} icon={t.icon} title={t.title} desc={t.desc} />
        ))}
      </div>
      {p.targetMode === 'list' ? (
        <Field label="Liste" id={ids.list}>
          <Select id={ids.list} className="max-w-md" value={p.listId} onChange={(e) => p.onListId(e.target.value)}>
            <option value="">(Seçiniz)</option>
            {p.lists.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name} ({l.memberCount === null ? '—' : formatNumberTR(l.memberCount)})
              </option>
            ))}
          </Select>
        </Field>
      ) : null}
      {p.targetMode === 'contacts' ? (
        <div className="space-y-2">
          <p className="text-sm" data-testid="picked-summary">
            {p.picked.length === 0 ? 'Henüz kişi seçilmedi. Arayıp işaretleyerek istediğiniz kadar kişi seçebilirsiniz.' : pickedSummary(p.picked)}
          </p>
          <div className="flex gap-2">
            <Button size="sm" variant="outline" onClick={p.onOpenPicker}>
              {p.picked.length === 0 ? 'Kişi Seç…' : 'Değiştir…'}
            </Button>
            {p.picked.length > 0 ? (
              <Button size="sm" variant="ghost" onClick={p.onClearPicked}>
                Temizle
              </Button>
            ) : null}
          </div>
        </div>
      ) : null}
      {p.targetMode === 'file' ? (
        <div className="space-y-2">
          {p.file ? (
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <span className="font-medium">{p.file.label}</span>
              <FileBadge file={p.file} />
              <Button size="sm" variant="ghost" onClick={p.onRemoveFile}>
                <X aria-hidden="true" className="h-4 w-4" />
                Kaldır
              </Button>
            </div>
          ) : (
            <p className="text-sm text-muted-foreground">
              Excel, CSV veya vCard dosyasındaki kişilere gönderin. Kolonları bir sonraki pencerede eşleyecek, dosyadaki kişilerin kartoteğe kaydedilip
              kaydedilmeyeceğini orada seçeceksiniz.
            </p>
          )}
          <Button size="sm" variant="outline" onClick={p.onPickFile}>
            {p.file ? 'Başka Dosya Seç…' : 'Dosya Seç…'}
          </Button>
        </div>
      ) : null}
      {p.targetMode === 'manual' ? (
        <div className="space-y-3">
          <Field label="Alıcılar (her satır: Ad Soyad; Telefon)" id={ids.manual}>
            <Textarea
              id={ids.manual}
              rows={7}
              className="font-mono"
              value={p.manualText}
              placeholder={'Ayşe Yılmaz; 0532 123 45 67\nMehmet Demir; +90 533 765 43 21'}
              onChange={(e) => p.onManualText(e.target.value)}
            />
          </Field>
          <Toggle
            label="Yapıştırdığım kişileri Kişiler’e de kaydet"
            hint="Kapalıysa yeni numaralar yalnız bu gönderim için oluşturulur ve gönderim oluşturulunca kartotekten silinir; zaten kayıtlı olanlara dokunulmaz."
            checked={p.manualSave}
            onChange={p.onManualSave}
          />
        </div>
      ) : null}
      <Toggle
        label="Yalnızca izin verenlere gönder"
        hint="Rıza vermiş kişilerle sınırla. İznini iptal edenler her durumda hariçtir."
        checked={p.consentOnly}
        onChange={p.onConsentOnly}
      />
    </div>
  );
}

const KINDS: ReadonlyArray<{ kind: ContentKind; title: string }> = [
  { kind: 'text', title: 'Metin / Görsel' },
  { kind: 'poll', title: 'Anket' },
  { kind: 'vcard', title: 'Kişi Kartı' },
];
const MODES: ReadonlyArray<{ mode: MsgMode; title: string }> = [
  { mode: 'both', title: 'Metin + Görsel' },
  { mode: 'text', title: 'Yalnız Metin' },
  { mode: 'image', title: 'Yalnız Görsel' },
];
const MAX_OPTIONS = 12;
const MIN_OPTIONS = 2;

export interface ContentStepProps {
  choices: WizardChoices;
  isSms: boolean;
  onContentKind: (k: ContentKind) => void;
  messageTemplates: readonly MessageTemplate[];
  onMessageBody: (v: string) => void;
  customFields: readonly CustomField[];
  imageTemplates: readonly ImageTemplate[];
  onImageTemplateId: (v: string) => void;
  onImageTemplateIdNoPhoto: (v: string) => void;
  onMsgMode: (m: MsgMode) => void;
  previewName: string;
  previewMessage: string;
  onPollQuestion: (v: string) => void;
  onPollOptions: (v: string[]) => void;
  onPollMulti: (v: boolean) => void;
  onContactName: (v: string) => void;
  onContactPhone: (v: string) => void;
  onContactOrg: (v: string) => void;
}

export function ContentStep(p: ContentStepProps) {
  const c = p.choices;
  const ids = { tpl: useId(), img: useId(), noPhoto: useId(), question: useId(), card: useId(), phone: useId(), org: useId(), multi: useId() };
  const options = [...c.pollOptions];
  const setOption = (i: number, v: string) => p.onPollOptions(options.map((o, j) => (j === i ? v : o)));
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap gap-2" role="group" aria-label="İçerik türü">
        {KINDS.map((k) => (
          <Choice key={k.kind} active={c.contentKind === k.kind} onClick={() => p.onContentKind(k.kind)}>
            {k.title}
          </Choice>
        ))}
      </div>
      {p.isSms ? (
        <p role="note" className="rounded-md border border-primary/30 bg-primary/5 p-3 text-sm">
          SMS yolunda yalnız <b>metin</b> gönderilir; görsel, anket ve kişi kartı desteklenmez. Her alıcı için kredi düşer — aşağıdaki sayaç kaç SMS gideceğini
          gösterir.
        </p>
      ) : null}
      {c.sendPath === 'META_CLOUD_API' && c.contentKind !== 'text' ? (
        <p role="alert" className="rounded-md border border-warning/40 bg-warning/5 p-3 text-sm">
          Anket ve kişi kartı yalnızca WhatsApp Web yoluyla gönderilir. Bu kampanyada gönderim yolunu WhatsApp Web seçin.
        </p>
      ) : null}
      {c.contentKind === 'text' ? (
        <div className="grid gap-6 md:grid-cols-2">
          <div className="space-y-4">
            <Field label="Mesaj şablonundan yükle (opsiyonel)" id={ids.tpl}>
              <Select
                id={ids.tpl}
                value=""
                onChange={(e) => {
                  const t = p.messageTemplates.find((m) => m.id === e.target.value);
                  if (t) p.onMessageBody(t.body);
                }}
              >
                <option value="">(Şablon seç…)</option>
                {p.messageTemplates.map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.name}
                  </option>
                ))}
              </Select>
            </Field>
            <MessageEditor value={c.messageBody} onChange={p.onMessageBody} customFields={p.customFields} rows={8} />
            {p.isSms ? <SmsCounter text={p.previewMessage} /> : null}
            {!p.isSms ? (
              <Field label="Kişiye özel görsel (opsiyonel)" id={ids.img}>
                <Select id={ids.img} value={c.imageTemplateId} onChange={(e) => p.onImageTemplateId(e.target.value)}>
                  <option value="">(Görsel yok)</option>
                  {p.imageTemplates.map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name}
                    </option>
                  ))}
                </Select>
                {c.imageTemplateId ? (
                  <Select
                    id={ids.noPhoto}
                    aria-label="Fotoğrafı olmayana"
                    className="h-8 text-xs"
                    value={c.imageTemplateIdNoPhoto}
                    onChange={(e) => p.onImageTemplateIdNoPhoto(e.target.value)}
                  >
                    <option value="">Fotoğrafı olmayana: aynı şablon (silüetli)</option>
                    {p.imageTemplates
                      .filter((t) => t.id !== c.imageTemplateId)
                      .map((t) => (
                        <option key={t.id} value={t.id}>
                          Fotoğrafsıza: {t.name}
                        </option>
                      ))}
                  </Select>
                ) : null}
              </Field>
            ) : null}
            {!p.isSms && c.imageTemplateId ? (
              <div className="space-y-1.5">
                <div className="text-sm font-medium">WhatsApp nasıl gitsin?</div>
                <div className="flex flex-wrap gap-2" role="group" aria-label="WhatsApp nasıl gitsin?">
                  {MODES.map((m) => (
                    <Choice key={m.mode} active={c.msgMode === m.mode} onClick={() => p.onMsgMode(m.mode)}>
                      {m.title}
                    </Choice>
                  ))}
                </div>
              </div>
            ) : null}
          </div>
          <div className="space-y-2">
            <div className="text-sm font-medium">Önizleme ({p.previewName})</div>
            <WhatsAppPreview
              phone
              contactName={p.previewName}
              message={showMsgText(c) ? p.previewMessage : ''}
              mediaLabel={showMsgImage(c) ? 'Kişiye özel görsel eklenecek' : null}
            />
          </div>
        </div>
      ) : null}
      {c.contentKind === 'poll' ? (
        <div className="max-w-xl space-y-4">
          <Field label="Anket sorusu" id={ids.question}>
            <Input id={ids.question} value={c.pollQuestion} placeholder="Örn. Seminere katılacak mısınız?" onChange={(e) => p.onPollQuestion(e.target.value)} />
          </Field>
          <div className="space-y-2">
            <div className="text-sm font-medium">Seçenekler (2–12)</div>
            {options.map((o, i) => (
              <div key={i} className="flex gap-2">
                <Input aria-label={`Seçenek ${i + 1}`} value={o} placeholder={`Seçenek ${i + 1}`} onChange={(e) => setOption(i, e.target.value)} />
                {options.length > MIN_OPTIONS ? (
                  <Button size="sm" variant="ghost" onClick={() => p.onPollOptions(options.filter((_, j) => j !== i))}>
                    Sil
                  </Button>
                ) : null}
              </div>
            ))}
            {options.length < MAX_OPTIONS ? (
              <Button size="sm" variant="outline" onClick={() => p.onPollOptions([...options, ''])}>
                + Seçenek ekle
              </Button>
            ) : null}
          </div>
          <label htmlFor={ids.multi} className="flex items-center gap-2 text-sm">
            <input id={ids.multi} type="checkbox" checked={c.pollMulti} onChange={(e) => p.onPollMulti(e.target.checked)} />
            Birden fazla seçim yapılabilsin
          </label>
        </div>
      ) : null}
      {c.contentKind === 'vcard' ? (
        <div className="max-w-xl space-y-4">
          <Field label="Kart adı (görünecek isim)" id={ids.card}>
            <Input id={ids.card} value={c.contactName} placeholder="Örn. Oda Sekreterliği" onChange={(e) => p.onContactName(e.target.value)} />
          </Field>
          <Field label="Telefon (numara paylaşılır)" id={ids.phone}>
            <Input id={ids.phone} value={c.contactPhone} placeholder="+90 312 000 00 00" onChange={(e) => p.onContactPhone(e.target.value)} />
          </Field>
          <Field label="Kurum (opsiyonel)" id={ids.org}>
            <Input id={ids.org} value={c.contactOrg} placeholder="Örn. Ticaret Odası" onChange={(e) => p.onContactOrg(e.target.value)} />
          </Field>
        </div>
      ) : null}
    </div>
  );
}

export interface PreviewStepProps {
  dry: DryRunResult | null;
  busy: boolean;
  onRun: () => void;
  view: 'summary' | 'byPerson';
  onView: (v: 'summary' | 'byPerson') => void;
  perPerson: PerPersonList;
  messageBody: string;
  customFields: readonly CustomField[];
  imageTemplates: readonly ImageTemplate[];
  showText: boolean;
  imageTemplateId: string | null;
}

export function PreviewStep(p: PreviewStepProps) {
  const { dry } = p;
  if (!dry) {
    if (p.busy) return <Spinner text="Deneme çalışıyor…" />;
    return (
      <div className="flex justify-center py-8">
        <Button variant="outline" onClick={p.onRun}>
          Deneme Çalıştır (gerçek mesaj gitmez)
        </Button>
      </div>
    );
  }
  const pp = p.perPerson;
  return (
    <div className="space-y-4">
      <div className="flex gap-2" role="group" aria-label="Önizleme türü">
        <Choice active={p.view === 'summary'} onClick={() => p.onView('summary')}>
          Toplu özet
        </Choice>
        <Choice active={p.view === 'byPerson'} onClick={() => p.onView('byPerson')}>
          Kişi kişi
        </Choice>
      </div>
      {p.view === 'byPerson' ? (
        <PersonPreview
          recipients={pp.recipients}
          totalCount={pp.totalCount}
          busy={pp.busy}
          index={pp.index}
          onIndex={pp.onIndex}
          messageBody={p.messageBody}
          customFields={p.customFields}
          showText={p.showText}
          imageTemplateId={p.imageTemplateId}
          imgTemplates={p.imageTemplates}
          image={pp.image}
          onImage={pp.onImage}
          imageBusy={pp.imageBusy}
          onImageBusy={pp.onImageBusy}
        />
      ) : (
        <div className="space-y-4">
          <div className="grid grid-cols-3 gap-2 md:grid-cols-6" data-testid="dry-figures">
            <Stat label="Toplam" value={dry.total} />
            <Stat label="Hazır" value={dry.ready} tone="success" />
            <Stat label="Hatalı tel." value={dry.invalidPhone} tone="error" />
            <Stat label="Mükerrer" value={dry.duplicate} tone="warning" />
            <Stat label="İzin yok*" value={dry.consentMissing} tone="muted" />
            <Stat label="Görsel hata" value={dry.imageError} tone="error" />
          </div>
          {dry.sampleImages?.length ? (
            <div className="space-y-2">
              <p className="text-sm">Kişiselleştirilmiş görselleri kontrol edin (her isim doğru mu?):</p>
              <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
                {dry.sampleImages.map((s) => (
                  <figure key={s.contactId} className="space-y-1">
                    <div className="aspect-[4/5] overflow-hidden rounded-md border bg-muted">
                      <img src={s.dataUrl} alt={s.name} className="h-full w-full object-contain" />
                    </div>
                    <figcaption className="truncate text-center text-xs">{s.name}</figcaption>
                  </figure>
                ))}
              </div>
            </div>
          ) : null}
          {dry.excludedTotal > 0 ? <ExcludedPanel dry={dry} /> : null}
          {dry.emptyVariables && dry.emptyVariables.count > 0 ? <EmptyVariablesPanel found={dry.emptyVariables} /> : null}
          <p className="text-xs text-muted-foreground">* “İzin yok” bilgilendirmedir; iznini iptal edenler zaten hariçtir. Deneme gerçek mesaj GÖNDERMEZ.</p>
        </div>
      )}
    </div>
  );
}

/** Who would be addressed by an empty variable, with the list behind a toggle. */
function EmptyVariablesPanel({ found }: { found: NonNullable<DryRunResult['emptyVariables']> }) {
  const [open, setOpen] = useState(false);
  return (
    <div role="note" aria-label="Boş değişken" className="space-y-2 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
      <p>
        {`${formatNumberTR(found.count)} kişinin mesajında boş kalan değişken var (${found.keys.join(', ')}) — örneğin “Sayın ,” diye okunur. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.`}
      </p>
      <Button size="sm" variant="outline" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        {open ? 'Kişileri gizle' : 'Kişileri göster'}
      </Button>
      {open ? (
        <ul className="max-h-48 space-y-0.5 overflow-auto" aria-label="Boş değişkenli kişiler">
          {found.people.map((p) => (
            <li key={p.contactId}>{`${p.name.trim() || '(adsız)'} · ${p.phone}`}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export interface CheckStepProps {
  pre: PreflightResult | null;
  busy: boolean;
  confirmed: boolean;
  onConfirmed: (v: boolean) => void;
}

export function CheckStep({ pre, busy, confirmed, onConfirmed }: CheckStepProps) {
  const tickId = useId();
  return (
    <div className="space-y-4">
      {!pre && busy ? <Spinner text="Gönderim öncesi denetimler…" /> : null}
      {pre ? (
        <ul className="space-y-2" aria-label="Denetimler">
          {pre.checks.map((check) => (
            <li key={check.key} className="flex items-start gap-2 text-sm" data-check={check.key}>
              {check.ok && check.warn ? (
                <AlertTriangle aria-label="uyarı" className="mt-0.5 h-4 w-4 shrink-0 text-warning" />
              ) : check.ok ? (
                <Check aria-label="geçti" className="mt-0.5 h-4 w-4 shrink-0 text-success" />
              ) : (
                <X aria-label="geçmedi" className="mt-0.5 h-4 w-4 shrink-0 text-destructive" />
              )}
              <span className={cn(!check.ok && 'text-destructive')}>
                {check.label}
                {check.detail ? ` — ${check.detail}` : ''}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <label htmlFor={tickId} className="flex items-center gap-2 text-sm font-medium">
        <input id={tickId} type="checkbox" checked={confirmed} onChange={(e) => onConfirmed(e.target.checked)} />
        Alıcı listesini ve içeriği kontrol ettim.
      </label>
    </div>
  );
}
