// The working view of one event: keyword registration with its invitation and reminder,
// the counts, the RSVP answers, adding members, the registrants and their statuses, the
// hand-off of a status group to quick send, the QR check-in with its staff PIN, the
// education credits and member lists made from the registrants. The counts shown are the
// event's own, handed in fresh by the events screen after every change.
import {
  Bell,
  ClipboardList,
  GraduationCap,
  ListPlus,
  Loader2,
  MessageSquareReply,
  QrCode,
  RefreshCw,
  ScanLine,
  Search,
  Send,
  ShieldCheck,
  Trash2,
  UserPlus,
  Users,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { REGISTRATION_STATUSES, type EventRecord, type EventRegistration, type RegistrationStatus } from '../../domain/events/eventRecords.js';
import { REG_STATUS_LABELS } from '../../domain/events/registrationStatus.js';
import { checkinApi, eventsApi } from '../api/eventsApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, ConfirmDialog, ContactHit, Dialog, Input, Label, RowsSkeleton, Select, Textarea } from '../ui/index.js';
import { EventRsvpPanel } from './EventRsvpPanel.js';
import { InviteDialog } from './InviteDialog.js';

export interface EventDetailDialogProps {
  /** Nothing is shown without an event. */
  event: EventRecord | null;
  onClose: () => void;
  /** Makes the events screen load its list again, which hands in fresh counts and PIN. */
  onChanged: () => void;
}

const SEARCH_PAGE_SIZE = 20;
const statusLabel = (status: string) => REG_STATUS_LABELS[status] ?? status;
const isStatus = (value: string): value is RegistrationStatus => (REGISTRATION_STATUSES as readonly string[]).includes(value);
const two = (n: number) => String(n).padStart(2, '0');
/** Day.month hour:minute, two digits each. */
export const answerTime = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const HANDOFFS: ReadonlyArray<{ status: RegistrationStatus; text: string; group: string; filled?: true }> = [
  { status: 'attended', text: 'Katılanlara', group: 'katılanlarla', filled: true },
  { status: 'registered', text: 'Kayıtlılara', group: 'kayıtlılarla' },
  { status: 'no_show', text: 'Gelmeyenlere', group: 'gelmeyenlerle' },
];

const LIST_BUTTONS: ReadonlyArray<{ text: string; statuses: RegistrationStatus[]; name: string }> = [
  { text: 'Tümü', statuses: [...REGISTRATION_STATUSES], name: 'Tüm katılımcılar' },
  ...(['registered', 'waitlist', 'attended', 'no_show'] as const).map((s) => ({ text: statusLabel(s), statuses: [s], name: statusLabel(s) })),
];

export function EventDetailDialog({ event, onClose, onChanged }: EventDetailDialogProps) {
  const navigate = useNavigate();
  const [regs, setRegs] = useState<EventRegistration[] | null>(null);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Contact[]>([]);
  const [lists, setLists] = useState<ContactList[]>([]);
  const [addListId, setAddListId] = useState('');
  const [pinOverride, setPinOverride] = useState<string | null>(null);
  const { busy: searching, run: runSearch } = useOneAction();
  const { busy: qrBusy, run: runQr } = useOneAction();
  const { busy: creditBusy, run: runCredit } = useOneAction();
  const { busy: inviteBusy, run: runInvite } = useOneAction();
  const { busy: remindBusy, run: runRemind } = useOneAction();
  const { busy: removeBusy, run: runRemove } = useOneAction();
  const [inviteOpen, setInviteOpen] = useState(false);
  const [remindOpen, setRemindOpen] = useState(false);
  const [remindText, setRemindText] = useState('');
  const [remindLoading, setRemindLoading] = useState(false);
  const [remindConfirm, setRemindConfirm] = useState<string | null>(null);
  const [removeConfirm, setRemoveConfirm] = useState<EventRegistration | null>(null);
  const avatars = useContactAvatars(results.map((c) => c.id));
  const eventId = event?.id ?? null;
  const loadTicket = useRef(0);

  const loadRegs = (id: string) => {
    const mine = ++loadTicket.current;
    eventsApi.registrants(id).then(
      (rows) => {
        if (mine === loadTicket.current) setRegs(rows);
      },
      () => {
        if (mine === loadTicket.current) setRegs([]);
      },
    );
  };

  useEffect(() => {
    loadTicket.current += 1;
    setRegs(null);
    setSearch('');
    setResults([]);
    setPinOverride(null);
    if (!eventId) return;
    loadRegs(eventId);
    listsApi.list().then(setLists, () => setLists([]));
  }, [eventId]);

  if (!event) return null;
  const counts = event.counts;
  const keyword = event.keyword || 'KATIL';
  const cancelKeyword = event.cancelKeyword || 'VAZGEÇ';
  const pin = pinOverride ?? event.checkinPin ?? null;
  const fill = event.capacity > 0 ? Math.min(100, Math.round((counts.registered / event.capacity) * 100)) : 0;
  const registeredIds = new Set((regs ?? []).map((r) => r.contactId));

  const reload = () => {
    loadRegs(event.id);
    onChanged();
  };

  const doSearch = () => {
    const text = search.trim();
    if (!text) return;
    void runSearch(async () => {
      const answer = await contactsApi.list({ search: text, page: 1, pageSize: SEARCH_PAGE_SIZE });
      setResults(answer.items);
    }, 'Arama başarısız');
  };

  const addOne = async (contactId: string) => {
    try {
      await eventsApi.addContacts(event.id, [contactId]);
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    }
  };

  const addList = async () => {
    if (!addListId) return;
    try {
      const members = await listsApi.resolve(addListId);
      const added = await eventsApi.addContacts(
        event.id,
        members.map((c) => c.id),
      );
      toast.success(`${formatNumberTR(added)} kişi eklendi.`);
      setAddListId('');
      reload();
    } catch (err) {
      toast.error(failureText(err, 'Eklenemedi'));
    }
  };

  const changeStatus = async (reg: EventRegistration, status: string) => {
    if (!isStatus(status)) return;
    setRegs((rows) => (rows ?? []).map((r) => (r.id === reg.id ? { ...r, status } : r)));
    try {
      await eventsApi.setStatus(reg.id, status);
      onChanged();
    } catch (err) {
      toast.error(failureText(err, 'Durum güncellenemedi'));
      reload();
    }
  };

  const remove = (reg: EventRegistration) =>
    runRemove(async () => {
      await eventsApi.removeReg(reg.id);
      toast.success('Katılımcı etkinlikten çıkarıldı.');
      setRemoveConfirm(null);
      reload();
    }, 'Çıkarılamadı');

  const handOff = async (status: RegistrationStatus) => {
    try {
      const ids = await eventsApi.contactIds(event.id, [status]);
      if (ids.length === 0) {
        toast.info('Bu grupta kişi yok.');
        return;
      }
      const contacts = await contactsApi.byIds(ids);
      navigate('/quick-send', { state: { preset: { contacts, label: `${event.title} — ${statusLabel(status)}`, kind: 'custom' } } });
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'Gönderime geçilemedi'));
    }
  };

  const prepareQr = () =>
    runQr(async () => {
      const result = await checkinApi.prepare(event.id, ['registered', 'invited']);
      if (!result.generated) {
        toast.error('QR üretilemedi.');
        return;
      }
      const contacts = await contactsApi.byIds(result.contactIds);
      if (result.pin) setPinOverride(result.pin);
      toast.success(`${formatNumberTR(result.generated)} katılımcı için QR hazırlandı.${result.pin ? ` Görevli PIN'i: ${result.pin}` : ''}`);
      const message = [
        'Sayın {{full_name}},',
        '',
        `"${result.eventTitle}" etkinliğimizin giriş kodunuz ektedir. Salon girişinde bu kodu görevliye okutmanız yeterlidir.`,
        '',
        'Katılımınızı bekliyoruz.',
      ].join('\n');
      navigate('/quick-send', {
        state: { preset: { contacts, label: `${result.eventTitle} — QR giriş kodu`, kind: 'custom', perContactVars: result.perContactVars, message } },
      });
    }, 'QR hazırlanamadı');

  const pullCheckins = () =>
    runQr(async () => {
      const r = await checkinApi.pull(event.id);
      if (r.total === 0) toast.info('Bu etkinlik için henüz QR üretilmemiş.');
      else if (r.applied > 0)
        toast.success(
          `${formatNumberTR(r.applied)} katılımcı "Katıldı" olarak işaretlendi (${formatNumberTR(r.checked)}/${formatNumberTR(r.total)} okutuldu).`,
        );
      else toast.info(`Yeni okutma yok (${formatNumberTR(r.checked)}/${formatNumberTR(r.total)}).`);
      reload();
    }, 'Yoklama alınamadı');

  const rotatePin = () =>
    runQr(async () => {
      const next = await checkinApi.rotatePin(event.id);
      setPinOverride(next);
      toast.success(`Yeni görevli PIN'i: ${next}. Açık görevli oturumları kapatıldı.`);
      onChanged();
    }, 'PIN yenilenemedi');

  const applyCredits = () =>
    runCredit(async () => {
      const r = await eventsApi.applyCredits(event.id);
      if (r.updated > 0)
        toast.success(
          `${formatNumberTR(r.updated)} üyeye ${formatNumberTR(r.creditValue)} kredi işlendi.${r.skipped > 0 ? ` ${formatNumberTR(r.skipped)} üyeye zaten işlenmişti.` : ''}`,
        );
      else if (r.skipped > 0) toast.success('Kredi zaten işlenmiş — tekrar eklenmedi.');
      else toast.success('İşlenecek katılım bulunamadı.');
      onChanged();
    }, 'Krediler işlenemedi');

  const makeList = async (statuses: RegistrationStatus[], label: string) => {
    try {
      const ids = await eventsApi.contactIds(event.id, statuses);
      if (ids.length === 0) {
        toast.info('Bu grupta kişi yok.');
        return;
      }
      const name = `Etkinlik: ${event.title} — ${label}`;
      const list = await listsApi.create({ name, type: 'static', filter: null });
      await listsApi.addContacts(list.id, ids);
      toast.success(`“${name}” listesi oluşturuldu (${formatNumberTR(ids.length)} kişi). Hızlı Gönder / Yeni Gönderim’den seçebilirsiniz.`);
    } catch (err) {
      toast.error(failureText(err, 'Liste oluşturulamadı'));
    }
  };

  const openReminder = () => {
    setRemindOpen(true);
    setRemindText('');
    setRemindLoading(true);
    const id = event.id;
    eventsApi.reminderPreview(id).then(
      (text) => {
        setRemindText(text);
        setRemindLoading(false);
      },
      () => setRemindLoading(false),
    );
  };

  const sendReminder = (force: boolean) =>
    runRemind(async () => {
      const r = await eventsApi.remindNow(event.id, remindText, undefined, force);
      if (!r.ok && r.alreadySent) setRemindConfirm(r.error || 'Bu etkinliğin hatırlatması daha önce gönderilmişti.');
      else if (!r.ok) toast.error(r.error || 'Hatırlatma gönderilemedi.');
      else {
        toast.success(`${formatNumberTR(r.total)} kişiye hatırlatma gönderiliyor.`);
        setRemindOpen(false);
        onChanged();
      }
    }, 'Hatırlatma gönderilemedi');

  const sendInvites = (contactIds: string[] | undefined, message: string, withRsvpLink: boolean) =>
    runInvite(async () => {
      const r = await eventsApi.sendInvites(event.id, contactIds, message, withRsvpLink);
      if (!r.ok) {
        toast.error(r.error || 'Davet gönderilemedi.');
        return;
      }
      toast.success(
        `${formatNumberTR(r.total)} kişiye davet gönderiliyor. Üyeler “${keyword}” yazdıkça${withRsvpLink ? ' ya da bağlantıdan yanıt verdikçe' : ''} kayıtlar bu ekranda görünecek.`,
      );
      if (r.missingLinks && r.missingLinks > 0) {
        toast.warning(`${formatNumberTR(r.missingLinks)} kişi için katılım bağlantısı üretilemedi; bu kişilere davet GİTMEDİ.`);
      }
      setInviteOpen(false);
      reload();
    }, 'Davet gönderilemedi');

  const tiles: Array<[string, number]> = [
    ['Toplam', counts.total],
    ...(['invited', 'registered', 'waitlist', 'attended', 'no_show'] as const).map((s): [string, number] => [statusLabel(s), counts[s]]),
  ];

  return (
    <>
      <Dialog open onClose={onClose} title={event.title} size="2xl">
        <div className="space-y-5">
          <section aria-label="Davet ve kayıt" className="space-y-3 rounded-md border bg-muted/40 p-4">
            <h3 className="flex items-center gap-2 font-medium">
              <MessageSquareReply className="h-4 w-4" aria-hidden="true" />
              Davet gönder ve kayıtları otomatik topla
            </h3>
            <p className="text-sm text-muted-foreground">
              {'Davet mesajı üyelere gider; '}
              <strong>{`“${keyword}”`}</strong>
              {' yazan otomatik kaydolur, '}
              <strong>{`“${cancelKeyword}”`}</strong>
              {' yazanın kaydı silinir. Kontenjan dolarsa gelenler '}
              <strong>yedek listesine</strong>
              {' düşer ve yer açıldığında ilk sıradaki kendiliğinden kayıtlıya geçip haberdar edilir. Hepsi bu ekranda canlı görünür.'}
            </p>
            <div className="flex flex-wrap gap-2">
              <Button size="sm" disabled={inviteBusy} onClick={() => setInviteOpen(true)}>
                {inviteBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
                Davet Gönder
              </Button>
              <Button size="sm" variant="outline" disabled={remindBusy} onClick={openReminder}>
                {remindBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Bell aria-hidden="true" />}
                Şimdi Hatırlat
              </Button>
            </div>
            <div className="flex flex-wrap items-center gap-3 text-sm">
              {event.keywordActive ? <Badge variant="success">Kayıt açık</Badge> : <Badge variant="muted">Kayıt kapalı — davet gönderince açılır</Badge>}
              {event.capacity > 0 && (
                <span className="flex items-center gap-2" data-testid="kontenjan">
                  <span>{`Kontenjan: ${formatNumberTR(counts.registered)}/${formatNumberTR(event.capacity)}`}</span>
                  <span className="inline-block h-1.5 w-24 overflow-hidden rounded-full bg-muted">
                    <span
                      data-testid="kontenjan-cubugu"
                      className={cn('block h-full', fill >= 100 ? 'bg-warning' : 'bg-success')}
                      style={{ width: `${fill}%` }}
                    />
                  </span>
                  {counts.waitlist > 0 && <span className="text-warning">{`· ${formatNumberTR(counts.waitlist)} yedekte`}</span>}
                </span>
              )}
            </div>
          </section>

          <div className="grid grid-cols-3 gap-2 sm:grid-cols-6" role="group" aria-label="Kayıt sayıları">
            {tiles.map(([label, n]) => (
              <div key={label} className="rounded-md border p-2 text-center">
                <div className="text-lg font-semibold tabular-nums">{formatNumberTR(n)}</div>
                <div className="text-xs text-muted-foreground">{label}</div>
              </div>
            ))}
          </div>

          <EventRsvpPanel eventId={event.id} eventDate={event.eventDate ?? ''} />

          <section aria-label="Katılımcı ekle" className="space-y-3 rounded-md border p-4">
            <div className="flex gap-2">
              <Input
                aria-label="Üye ara"
                placeholder="Üye ara (isim / üye no / telefon) — Enter"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') doSearch();
                }}
              />
              <Button variant="outline" disabled={searching} onClick={doSearch}>
                {searching ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Search aria-hidden="true" />}
                Ara
              </Button>
            </div>
            {results.length > 0 && (
              <ul className="max-h-56 divide-y overflow-y-auto rounded border" aria-label="Bulunan üyeler">
                {results.map((c) => (
                  <li key={c.id} className="px-3 py-1.5">
                    <ContactHit
                      contact={c}
                      avatarUrl={avatars[c.id]}
                      right={
                        registeredIds.has(c.id) ? (
                          <span className="text-xs text-muted-foreground">eklendi</span>
                        ) : (
                          <Button size="sm" variant="outline" onClick={() => void addOne(c.id)}>
                            <UserPlus aria-hidden="true" />
                            Ekle
                          </Button>
                        )
                      }
                    />
                  </li>
                ))}
              </ul>
            )}
            <div className="flex gap-2 border-t pt-3">
              <Select aria-label="Listeden toplu ekle" value={addListId} onChange={(e) => setAddListId(e.target.value)}>
                <option value="">Listeden toplu ekle…</option>
                {lists.map((l) => (
                  <option key={l.id} value={l.id}>
                    {l.name}
                  </option>
                ))}
              </Select>
              <Button variant="outline" disabled={!addListId} onClick={() => void addList()}>
                <Users aria-hidden="true" />
                Ekle
              </Button>
            </div>
          </section>

          <div className="max-h-[38vh] overflow-y-auto rounded-md border" data-testid="katilimcilar">
            {regs === null ? (
              <RowsSkeleton rows={5} className="px-3" />
            ) : regs.length === 0 ? (
              <p className="p-6 text-center text-sm text-muted-foreground">Henüz katılımcı yok. Yukarıdan ekleyin.</p>
            ) : (
              <table className="w-full text-sm">
                <tbody>
                  {regs.map((reg) => (
                    <tr key={reg.id} className="border-t first:border-t-0" data-registration-id={reg.id}>
                      <td className="px-3 py-2">
                        <div className="font-medium">{reg.contactName || MISSING}</div>
                        <div className="text-xs text-muted-foreground">{reg.phone}</div>
                        {reg.respondedAt ? (
                          <div className="flex items-center gap-1 text-xs text-success">
                            <MessageSquareReply className="h-3 w-3" aria-hidden="true" />
                            {`Kendisi yanıtladı · ${answerTime(reg.respondedAt)}`}
                          </div>
                        ) : null}
                      </td>
                      <td className="w-44 px-3 py-2">
                        <Select aria-label={`${reg.contactName || reg.phone} durumu`} value={reg.status} onChange={(e) => void changeStatus(reg, e.target.value)}>
                          {REGISTRATION_STATUSES.map((s) => (
                            <option key={s} value={s}>
                              {statusLabel(s)}
                            </option>
                          ))}
                        </Select>
                      </td>
                      <td className="w-12 px-3 py-2 text-right">
                        <Button size="icon" variant="ghost" className="text-destructive" title="Katılımcıyı çıkar" aria-label="Katılımcıyı çıkar" onClick={() => setRemoveConfirm(reg)}>
                          <Trash2 aria-hidden="true" />
                        </Button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>

          <div className="space-y-4 border-t pt-4">
            <div className="flex flex-wrap items-center gap-2">
              <span className="flex items-center gap-1 text-sm font-medium">
                <Send className="h-4 w-4" aria-hidden="true" />
                Hızlı Gönder'e aktar (alıcılar hazır gelir):
              </span>
              {HANDOFFS.map((h) => (
                <Button
                  key={h.status}
                  size="sm"
                  variant={h.filled ? 'default' : 'outline'}
                  disabled={counts[h.status] === 0}
                  title={`Hızlı Gönder ekranı ${h.group} açılır, gönderimi oradan başlatırsınız`}
                  onClick={() => void handOff(h.status)}
                >
                  {`${h.text} (${formatNumberTR(counts[h.status])})`}
                </Button>
              ))}
            </div>
            <p className="text-xs text-muted-foreground">
              Katılım sertifikası göndermek için görsel şablonlarınızdan bir sertifika şablonu seçmeniz yeterli — isim ve bilgiler her kişi için otomatik basılır.
            </p>

            <section aria-label="QR ile giriş" className="space-y-3 rounded-md border p-4">
              <h3 className="flex items-center gap-2 font-medium">
                <QrCode className="h-4 w-4" aria-hidden="true" />
                QR ile giriş (yoklama)
              </h3>
              <p className="text-sm text-muted-foreground">
                {'Her katılımcıya kişisel bir QR gönderilir; salon girişinde '}
                <strong>görevlinin</strong>
                {' telefon kamerasıyla okutulur ve yoklama sunucuda kaydedilir. Sonra “Yoklamayı Çek” ile okutulanlar '}
                <strong>Katıldı</strong>
                {' olarak işaretlenir — kredi ve sertifika akışı bunu besler.'}
              </p>
              <div className="flex flex-wrap gap-2">
                <Button
                  size="sm"
                  variant="outline"
                  disabled={qrBusy}
                  title="QR'lar üretilir ve Hızlı Gönder ekranı açılır, gönderimi oradan başlatırsınız"
                  onClick={() => void prepareQr()}
                >
                  {qrBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <QrCode aria-hidden="true" />}
                  QR Gönderimini Hazırla
                </Button>
                <Button
                  size="sm"
                  variant="outline"
                  disabled={qrBusy}
                  title="Salonda okutulan QR'ları indirir ve okutulanları “Katıldı” işaretler"
                  onClick={() => void pullCheckins()}
                >
                  {qrBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <ScanLine aria-hidden="true" />}
                  Yoklamayı Çek
                </Button>
              </div>
              {pin ? (
                <div className="space-y-2 rounded-md bg-muted/60 p-3 text-sm" data-testid="gorevli-pin">
                  <p className="flex items-center gap-2">
                    <ShieldCheck className="h-4 w-4" aria-hidden="true" />
                    {'Görevli PIN\'i: '}
                    <span className="select-all font-mono tracking-widest">{pin}</span>
                  </p>
                  <p className="text-xs text-muted-foreground">
                    {'İlk okutmada görevlinin telefonunda bu PIN sorulur; girildikten sonra o telefonda 12 saat tekrar sorulmaz. '}
                    <strong>Üyeye söylemeyin</strong>
                    {' — PIN olmadan kimse kendi kodunu okutup katıldı görünemez.'}
                  </p>
                  <Button
                    size="sm"
                    variant="ghost"
                    disabled={qrBusy}
                    title="PIN sızdıysa yenileyin — QR'lar geçerli kalır, yeniden gönderim gerekmez."
                    onClick={() => void rotatePin()}
                  >
                    <RefreshCw aria-hidden="true" />
                    PIN'i Yenile
                  </Button>
                </div>
              ) : (
                <p className="text-xs text-muted-foreground">Görevli PIN'i, “QR Gönder” ilk kez çalıştırıldığında üretilir ve burada görünür.</p>
              )}
              <p className="text-xs text-muted-foreground">
                {'QR göndermek için görsel şablonunuzda değişkeni '}
                <code>qr_image</code>
                {' olan bir görsel katmanı bulunmalıdır (Görsel Şablonlar → '}
                <strong>QR Ekle</strong>
                {'). Bulut hesabı gerekir.'}
              </p>
            </section>

            {event.creditValue > 0 && (
              <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3 text-sm" data-testid="kredi-kutusu">
                <p>
                  {'Bu etkinlik '}
                  <strong>{`${formatNumberTR(event.creditValue)} SEGEM kredisi`}</strong>
                  {' kazandırıyor. Katılanların kredisi tek tıkla işlenebilir (aynı etkinlik iki kez sayılmaz).'}
                </p>
                <Button size="sm" variant="outline" disabled={creditBusy || counts.attended === 0} onClick={() => void applyCredits()}>
                  {creditBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <GraduationCap aria-hidden="true" />}
                  Kredileri İşle
                </Button>
              </div>
            )}

            <div className="flex flex-wrap items-center gap-2">
              <span className="flex items-center gap-1 text-sm font-medium">
                <ClipboardList className="h-4 w-4" aria-hidden="true" />
                Katılımcılardan liste oluştur:
              </span>
              {LIST_BUTTONS.map((b) => (
                <Button key={b.text} size="sm" variant="outline" onClick={() => void makeList(b.statuses, b.name)}>
                  <ListPlus aria-hidden="true" />
                  {b.text}
                </Button>
              ))}
            </div>
          </div>
        </div>
      </Dialog>

      <InviteDialog
        open={inviteOpen}
        eventId={event.id}
        lists={lists}
        invitedCount={counts.invited}
        busy={inviteBusy}
        onClose={() => setInviteOpen(false)}
        onSend={(ids, message, link) => void sendInvites(ids, message, link)}
      />

      <Dialog
        open={remindOpen}
        onClose={() => setRemindOpen(false)}
        dismissible={!remindBusy}
        title="Hatırlatma gönder"
        description="Davetli ve kayıtlı üyelere şimdi hatırlatma mesajı gider. Metni düzenleyebilirsiniz."
        footer={
          <>
            <Button variant="outline" disabled={remindBusy} onClick={() => setRemindOpen(false)}>
              İptal
            </Button>
            <Button disabled={remindBusy || remindText.trim() === ''} onClick={() => void sendReminder(false)}>
              {remindBusy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Bell aria-hidden="true" />}
              Hatırlatmayı Gönder
            </Button>
          </>
        }
      >
        <div className="space-y-2">
          <Label htmlFor="event-remind-text">Hatırlatma metni</Label>
          {remindLoading ? <RowsSkeleton rows={3} /> : null}
          <Textarea id="event-remind-text" rows={8} value={remindText} onChange={(e) => setRemindText(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            <strong>{'{{full_name}}'}</strong>
            {' her üyenin adıyla değişir. Etkinlik saati girilmişse metinde otomatik yer alır. Alıcılar: '}
            <strong>{`Davetli (${formatNumberTR(counts.invited)})`}</strong>
            {' + '}
            <strong>{`Kayıtlı (${formatNumberTR(counts.registered)})`}</strong>.
          </p>
        </div>
      </Dialog>

      <ConfirmDialog
        open={remindConfirm !== null}
        onClose={() => setRemindConfirm(null)}
        onConfirm={() => {
          setRemindConfirm(null);
          void sendReminder(true);
        }}
        title="Hatırlatma daha önce gönderilmişti"
        message={
          <>
            <p>{remindConfirm}</p>
            <p className="mt-3">Yine de gönderirseniz bu üyeler aynı mesajı İKİNCİ kez alacak.</p>
          </>
        }
        confirmLabel="Yine de gönder"
        variant="destructive"
        busy={remindBusy}
      />

      <ConfirmDialog
        open={removeConfirm !== null}
        onClose={() => setRemoveConfirm(null)}
        onConfirm={() => removeConfirm && void remove(removeConfirm)}
        title="Katılımcıyı çıkar"
        message={`“${removeConfirm?.contactName || removeConfirm?.phone || 'Bu kişi'}” bu etkinliğin katılımcı listesinden çıkarılacak. Kayıt geri alınamaz; silme bulut senkronuyla diğer cihazlara da yayılır. Onaylıyor musunuz?`}
        confirmLabel="Çıkar"
        variant="destructive"
        busy={removeBusy}
      />
    </>
  );
}
