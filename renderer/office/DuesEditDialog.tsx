// A new dues record, or a payment entered on an existing one. The dialog checks only
// what decides whether "Kaydet" may run; the ledger reads and stores the values.
import { Loader2, Search } from 'lucide-react';
import { useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { fmtMoney, type DuesRecord } from '../../domain/office/dues.js';
import { trLower } from '../../domain/turkishText.js';
import { contactsApi } from '../api/contactsApi.js';
import { duesApi } from '../api/duesApi.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, ContactHit, Dialog, Input, Label } from '../ui/index.js';
import { BusyFooter } from './BusyFooter.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { bakiyeHesapla, paraCoz } from './duesRules.js';

/** The dialog's subject: a new record, or the row being edited. */
export type DuesEditing = 'new' | DuesRecord;

/**
 * Used twice in search(): as the page size asked of the contacts list and as the cap on what is
 * kept from the answer.
 */
const SEARCH_LIMIT = 20;

const amountText = (value: number) => String(value);

/**
 * The picked member, cut down to the id that the save sends and the two texts shown in the
 * picker's place. The memberNo is null when the contact has none, and then no brackets are drawn
 * after the name.
 */
interface Chosen {
  id: string;
  name: string;
  memberNo: string | null;
}

/**
 * The parent mounts this per subject, since the fields copy the row into state once and do not
 * follow a later change of editing. Typed text goes through paraCoz on each render, which decides
 * ready; save() then sends the parsed values, closes and tells the parent to reload.
 */
export function DuesEditDialog({ editing, onClose, onSaved }: { editing: DuesEditing; onClose: () => void; onSaved: () => void }) {
  const uye = useTerm('uye');
  const uyeNo = useTerm('uyeNo');
  // Null stands for a new record from here on. Besides the starting values, it decides the titles,
  // the success text and whether the member can be picked at all.
  const row = editing === 'new' ? null : editing;
  // For an existing row the member is set from the start, so ready needs no search. The markup
  // tests row before chosen, so the picker and its "Değiştir" button stay out of reach while
  // editing.
  const [chosen, setChosen] = useState<Chosen | null>(row ? { id: row.contactId, name: row.contactName ?? '', memberNo: row.memberNo } : null);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // A new record starts on the current calendar year as text, for example "2026". The period
  // remains free text, and only a blank one blocks saving.
  const [period, setPeriod] = useState(row ? row.period : String(new Date().getFullYear()));
  const [dueDate, setDueDate] = useState(row?.dueDate ?? '');
  const [amount, setAmount] = useState(row ? amountText(row.amount) : '');
  const [paid, setPaid] = useState(row ? amountText(row.paid) : '');
  const [note, setNote] = useState(row?.note ?? '');
  // The busy flag feeds three places: ready, the footer and dismissible, so the dialog cannot be
  // dismissed while a save is under way.
  const { busy, run } = useOneAction();
  // Pictures are looked up for the hits now on screen and read back by contact id in the list
  // below.
  const avatars = useContactAvatars(hits.map((c) => c.id));

  // Parsed anew on each render instead of being stored, so the number cannot fall out of step with
  // the text. Null means the text gave no usable amount.
  const amountValue = paraCoz(amount);
  const paidValue = paraCoz(paid);
  // An empty field is not marked as wrong, so a fresh form shows no red; only text that was typed
  // and cannot be read sets aria-invalid.
  const amountBad = amount.trim() !== '' && amountValue === null;
  const paidBad = paid.trim() !== '' && paidValue === null;
  // Compares with null and not by truthiness, because 0 is a valid amount: a paid value of 0 must
  // still allow saving.
  const ready = chosen !== null && period.trim() !== '' && amountValue !== null && paidValue !== null && !busy;
  // Shown for guidance while typing and left out of the save, which sends only the amount and the
  // paid value. It is null, and the line hidden, until both parse.
  const balance = amountValue !== null && paidValue !== null ? bakiyeHesapla(amountValue, paidValue) : null;

  async function search() {
    const text = query.trim();
    // The button is disabled during a search but the Enter key is not, so the running check has to
    // stand here too. A blank query leaves the earlier hits as they are.
    if (text === '' || searching) return;
    setSearching(true);
    try {
      const page = await contactsApi.list({ search: text, page: 1, pageSize: SEARCH_LIMIT });
      // Replaces the earlier hits. The slice holds the list to the limit even if the answer
      // carries more items than were asked for. After a failure this line is not reached and the
      // old hits stay.
      setHits(page.items.slice(0, SEARCH_LIMIT));
    } catch (err) {
      toast.error(failureText(err, 'Arama başarısız'));
    } finally {
      // Runs after success and failure alike; without it a failed search would leave the button
      // disabled and block further ones.
      setSearching(false);
    }
  }

  async function save() {
    // Repeats the condition of the button for calls that come by another way, and gives the code
    // below a member that is not null.
    if (!ready || chosen === null) return;
    await run(async () => {
      // No row id is sent: the contact and the trimmed period say which record is meant. A blank
      // due date or note goes as null, not as empty text.
      await duesApi.upsert({
        contactId: chosen.id,
        period: period.trim(),
        amount: amountValue,
        paid: paidValue,
        dueDate: dueDate.trim() === '' ? null : dueDate,
        note: note.trim() === '' ? null : note.trim(),
      });
      // Reached only when the upsert has resolved. A rejected one skips this line and both
      // callbacks, so the dialog stays open with what was typed.
      toast.success(row ? 'Kayıt güncellendi.' : 'Borç kaydı eklendi.');
      onClose();
      onSaved();
    }, 'Kaydedilemedi');
  }

  return (
    <Dialog
      open
      onClose={onClose}
      dismissible={!busy}
      title={row ? 'Ödeme gir / kaydı düzenle' : 'Yeni borç kaydı'}
      description={
        row
          ? 'Tahsil edilen tutarı “Ödenen” alanına yazın; bakiye kendiliğinden hesaplanır.'
          : `${uye}yi seçip dönem ve tutarları girin. Aynı ${trLower(uye)} ve dönem varsa üzerine yazılır.`
      }
      footer={<BusyFooter busy={busy} label="Kaydet" disabled={!ready} onCancel={onClose} onAction={() => void save()} />}
    >
      <div className="space-y-4">
        {row ? (
          <div className="rounded-md border bg-muted/30 p-3 text-sm">
            <div className="font-medium">{row.contactName || row.phone || '—'}</div>
            <div className="text-xs text-muted-foreground">{[row.memberNo, row.phone].filter(Boolean).join(' · ')}</div>
          </div>
        ) : chosen ? (
          <div className="flex items-center justify-between gap-2 rounded-md border bg-muted/30 p-3 text-sm">
            <span className="font-medium">
              {chosen.name}
              {chosen.memberNo ? ` (${chosen.memberNo})` : ''}
            </span>
            <Button variant="outline" size="sm" onClick={() => setChosen(null)}>
              Değiştir
            </Button>
          </div>
        ) : (
          <div className="space-y-2">
            <Label>{uye}</Label>
            <div className="flex gap-2">
              <Input
                value={query}
                placeholder={`Ad soyad, ${trLower(uyeNo)} ya da telefon`}
                onChange={(e) => setQuery(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the key's default action, such as submitting a form around the field,
                    // so that Enter only starts the search.
                    e.preventDefault();
                    void search();
                  }
                }}
              />
              <Button variant="outline" onClick={() => void search()} disabled={searching}>
                {searching ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Search aria-hidden="true" />}
                Ara
              </Button>
            </div>
            {hits.length > 0 && (
              <ul className="max-h-56 divide-y overflow-y-auto rounded-md border">
                {hits.map((c) => (
                  <li key={c.id}>
                    <button
                      type="button"
                      className="w-full px-3 py-2 text-left hover:bg-muted/50"
                      onClick={() => {
                        // The name falls back to the phone and then to a dash, because it is the
                        // sole mark of who was picked. An empty full name falls through as well,
                        // as || is used.
                        setChosen({ id: c.id, name: c.fullName || c.phone || '—', memberNo: c.memberNo ?? null });
                        // Without this, pressing "Değiştir" would bring the old hit list back at
                        // once. The query text is kept, so the same search can be repeated.
                        setHits([]);
                      }}
                    >
                      <ContactHit contact={c} avatarUrl={avatars[c.id]} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="space-y-1.5">
            <Label>Dönem</Label>
            <Input value={period} placeholder="2026" onChange={(e) => setPeriod(e.target.value)} />
          </div>
          <div className="space-y-1.5">
            <Label>Son ödeme tarihi</Label>
            <Input type="date" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
          </div>
          <div className="space-y-1.5">
            <Label>Tahakkuk (TL)</Label>
            <Input value={amount} inputMode="decimal" placeholder="1.500,00" aria-invalid={amountBad || undefined} onChange={(e) => setAmount(e.target.value)} />
          </div>
          <div className="space-y-1.5">
            <Label>Ödenen (TL)</Label>
            <Input value={paid} inputMode="decimal" placeholder="0,00" aria-invalid={paidBad || undefined} onChange={(e) => setPaid(e.target.value)} />
          </div>
        </div>
        {balance !== null && (
          <p className={cn('text-sm', balance > 0 ? 'text-warning' : 'text-success')}>
            Kalan bakiye: <b>{fmtMoney(balance)} TL</b>
            {balance === 0 ? ' — borç kapandı.' : ''}
          </p>
        )}
        <div className="space-y-1.5">
          <Label>Not (isteğe bağlı)</Label>
          <Input value={note} placeholder="Ör. nakit tahsilat" onChange={(e) => setNote(e.target.value)} />
        </div>
        <p className="text-xs text-muted-foreground">
          Tutarları Türkçe biçimde yazabilirsiniz (<b>1.500,50</b>). Bu modül tahsilat/muhasebe kaydı tutmaz; girdiğiniz rakamlar yalnız{' '}
          <b>kime hatırlatma gideceğini</b> belirler.
        </p>
      </div>
    </Dialog>
  );
}
