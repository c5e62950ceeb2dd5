// The invitation of the self-service screen: whom to send the personal update links,
// for how many days, and the message that carries each member's own link. Its choices
// live as long as the page, also between openings. The count it shows is of the chosen
// members; the send engine still leaves out those who may not be written to.
import { Loader2, Send, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_SELF_INVITE, SELF_INVITE_NAME_PREFIX } from '../../domain/selfService.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { selfServiceApi } from '../api/selfServiceApi.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Label, Select, Skeleton, Textarea } from '../ui/index.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { AUDIENCE_OPTIONS, audienceLabel, lacksInfo, linkDaysOf, type InviteAudience } from './selfServiceView.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * An audience choice is turned into contact ids by one function, which both counting and sending
 * call, so the two follow the same rules. The ids are not kept between them: sending works them
 * out anew, and its number can differ from an earlier count if the data changed meanwhile. The
 * member search runs beside this and only feeds the picked audience. A change of audience, list or
 * picks clears the shown count, because it describes the former choice. Counting and sending share
 * one busy flag, which disables the footer buttons while either runs.
 */
const SEARCH_DELAY_MS = 200;
const SEARCH_PAGE_SIZE = 25;
/** The card index answers at most 10,000 a page; the missing audience reads every page. */
const MISSING_PAGE_SIZE = 20_000;

/**
 * The little that a search hit and a chip need for display. Whole entries are stored with the
 * picks, so a chip keeps its name after the search results have changed.
 */
interface PickedMember {
  id: string;
  fullName: string;
  phone: string;
}

export interface SelfServiceInviteDialogProps {
  open: boolean;
  onClose: () => void;
  lists: ReadonlyArray<{ id: string; name: string }>;
}

/** Every active member without an e-mail or an office, page by page until all are read. */
async function membersLackingInfo(): Promise<string[]> {
  const ids: string[] = [];
  // Counts the rows received, including those that lack nothing, because it is compared with the
  // total of all active members.
  let read = 0;
  for (let page = 1; ; page++) {
    // Asks for pages one after another; the next request starts only when the previous answer has
    // been counted.
    const answer = await contactsApi.list({ page, pageSize: MISSING_PAGE_SIZE, active: true });
    read += answer.items.length;
    for (const c of answer.items) if (lacksInfo(c)) ids.push(c.id);
    // Ends by rows received, not by page number times page size, so shorter pages than requested
    // do not end the reading early. With a total of 23,000 and answers of 10,000, read goes
    // 10,000, 20,000, 23,000 and the third page is the last. The empty-page test ends the loop if
    // the total is never reached.
    if (answer.items.length === 0 || read >= answer.total) return ids;
  }
}

export function SelfServiceInviteDialog({ open, onClose, lists }: SelfServiceInviteDialogProps) {
  const term = useTerm('uye').toLocaleLowerCase('tr');
  const [audience, setAudience] = useState<InviteAudience>('missing');
  // Held as text, as the input delivers it, so the field can be empty while someone types;
  // linkDaysOf converts it when sending.
  const [days, setDays] = useState('14');
  const [listId, setListId] = useState('');
  const [message, setMessage] = useState(DEFAULT_SELF_INVITE);
  // Keyed by contact id, so a member found by two searches is held once. The map is replaced and
  // never changed in place, since React notices only a new reference.
  const [picks, setPicks] = useState<Map<string, PickedMember>>(new Map());
  // The label is stored with the count, so the line always names the choice that was counted, even
  // if the audience is switched while the ids are still being read.
  const [preview, setPreview] = useState<{ count: number; label: string } | null>(null);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<PickedMember[]>([]);
  const [searching, setSearching] = useState(false);
  const { busy, run: busyWhile } = useOneAction();
  const simulated = useSimulationMode();
  // Number of the latest search; an answer carrying an older one is ignored.
  const searchTicket = useRef(0);

  const listName = lists.find((l) => l.id === listId)?.name;
  const label = audienceLabel(audience, picks.size, listName, formatNumberTR);
  const emptyText = `Bu seçime uyan ${term} yok.`;

  // A newer keystroke cancels the waiting search and makes any older answer stale.
  useEffect(() => {
    // Raised before the length check, so that shortening the text to one letter also invalidates a
    // search already on its way, whose answer would otherwise refill the cleared list.
    const ticket = ++searchTicket.current;
    const text = query.trim();
    // Measured after trimming: "a " counts as one letter and starts no search.
    if (text.length < 2) {
      setSearching(false);
      setHits([]);
      return;
    }
    // Set before the delay begins, so the skeleton covers the wait too and "no match" is not shown
    // for a search that has not run.
    setSearching(true);
    const timer = setTimeout(() => {
      contactsApi.list({ search: text, page: 1, pageSize: SEARCH_PAGE_SIZE, active: true }).then(
        (answer) => {
          if (ticket !== searchTicket.current) return;
          // Missing names and phones become empty strings; the list then shows a placeholder for
          // the name and the chip falls back to the phone.
          setHits(answer.items.map((c) => ({ id: c.id, fullName: c.fullName ?? '', phone: c.phone ?? '' })));
          setSearching(false);
        },
        () => {
          if (ticket !== searchTicket.current) return;
          // A failed search looks like one without matches; the old hits are removed because they
          // belong to another text.
          setHits([]);
          setSearching(false);
        },
      );
    }, SEARCH_DELAY_MS);
    // Cancels only a search still waiting. One already sent cannot be called back and is caught by
    // the number check.
    return () => clearTimeout(timer);
  }, [query]);

  // The one way picks are changed, so that the shown count never outlives the selection it was
  // made from.
  const changePicks = (next: Map<string, PickedMember>) => {
    setPicks(next);
    setPreview(null);
  };
  const togglePick = (hit: PickedMember) => {
    // Copied first, because changing the map held in state would alter it without a render.
    const next = new Map(picks);
    if (next.has(hit.id)) next.delete(hit.id);
    else next.set(hit.id, hit);
    changePicks(next);
  };

  // Turns the current choice into ids. Its errors are thrown, not returned, so an incomplete
  // choice ends the action before anything is shown or sent.
  const resolve = async (): Promise<string[]> => {
    if (audience === 'picked') {
      // Needed although the send button is disabled in this case: the count button stays enabled
      // and reaches this point with no picks. The same holds for a missing list below.
      if (picks.size === 0) throw new Error(`En az bir ${term} seçin.`);
      return [...picks.keys()];
    }
    if (audience === 'list') {
      if (!listId) throw new Error('Liste seçin.');
      return (await listsApi.resolve(listId)).map((c) => c.id);
    }
    if (audience === 'all') return contactsApi.ids({ active: true });
    // What remains is the missing audience, the default, which may need several page requests.
    return membersLackingInfo();
  };

  const count = () =>
    busyWhile(async () => {
      const ids = await resolve();
      // A count of zero is stored as well, so the line shows 0 along with the toast.
      setPreview({ count: ids.length, label });
      if (ids.length === 0) toast.info(emptyText);
    }, 'Hesaplanamadı');

  const send = () =>
    busyWhile(async () => {
      // Resolved again instead of trusting the preview, which may be absent, as counting first is
      // not required.
      const ids = await resolve();
      // Zero ids can be found only now for the list, all and missing audiences. Returning here
      // keeps the dialog open, so another audience can be chosen.
      if (ids.length === 0) {
        toast.error(emptyText);
        return;
      }
      // Path and speed profile are fixed here and not offered in the dialog. The label becomes
      // part of the campaign's name, so it can be told apart by audience later.
      const result = await selfServiceApi.invite({
        contactIds: ids,
        days: linkDaysOf(days),
        messageBody: message,
        sendPath: 'WHATSAPP_WEB',
        sendingProfile: 'CAUTIOUS',
        name: `${SELF_INVITE_NAME_PREFIX} — ${label}`,
      });
      toast.success(sendToastText(`${formatNumberTR(result.total)} üyeye kendi güncelleme bağlantısı gönderiliyor. Gönderim Kuyruğu'ndan izleyebilirsiniz.`, simulated));
      // Reached only after a successful invite; a failure leaves the dialog open with the choices
      // intact.
      onClose();
    }, 'Gönderilemedi');

  // Blocks what can be known without a request: no link placeholder, no picks, no list. An empty
  // result of the other audiences shows only after resolving.
  const sendDisabled = busy || !message.includes('{{link}}') || (audience === 'picked' && picks.size === 0) || (audience === 'list' && !listId);

  // While an action runs the dialog cannot be dismissed, so it stays in view until the ids are
  // resolved and the invite call has answered.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="2xl"
      dismissible={!busy}
      title="Güncelleme daveti gönder"
      description="Her üyeye kendi tek kullanımlık bağlantısı gider."
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={() => void count()}>
            Kaç kişi?
          </Button>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            İptal
          </Button>
          <Button disabled={sendDisabled} onClick={() => void send()}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            Gönder
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <SimulationBanner />
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="space-y-1">
            <Label htmlFor="self-invite-audience">Kimlere</Label>
            <Select
              id="self-invite-audience"
              value={audience}
              onChange={(e) => {
                setAudience(e.target.value as InviteAudience);
                // Only the count is dropped. The picks and the chosen list remain, so switching to
                // another audience and back loses nothing.
                setPreview(null);
              }}
            >
              {AUDIENCE_OPTIONS.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.text}
                </option>
              ))}
            </Select>
          </div>
          <div className="space-y-1">
            <Label htmlFor="self-invite-days">Bağlantı kaç gün geçerli</Label>
            <Input id="self-invite-days" type="number" min={1} max={90} value={days} onChange={(e) => setDays(e.target.value)} />
          </div>
        </div>

        {audience === 'picked' && (
          <div className="space-y-2 rounded-md border p-3">
            <Label htmlFor="self-invite-search">Üye ara ve seç</Label>
            <Input id="self-invite-search" placeholder="Ad, telefon veya sicil no… (en az 2 harf)" value={query} onChange={(e) => setQuery(e.target.value)} />
            {picks.size > 0 && (
              <div className="flex flex-wrap items-center gap-1.5">
                {[...picks.values()].map((p) => (
                  <button
                    key={p.id}
                    type="button"
                    title="Listeden çıkar"
                    className="inline-flex items-center gap-1 rounded-full border bg-muted px-2 py-0.5 text-xs"
                    onClick={() => {
                      // Goes through a copy and changePicks like the check boxes do, so removing a
                      // chip also unticks the member in the search results and clears the count.
                      const next = new Map(picks);
                      next.delete(p.id);
                      changePicks(next);
                    }}
                  >
                    {p.fullName || p.phone}
                    <X className="h-3 w-3" aria-hidden="true" />
                  </button>
                ))}
                <button type="button" className="text-xs text-primary underline" onClick={() => changePicks(new Map())}>
                  tümünü kaldır
                </button>
              </div>
            )}
            <div className="max-h-56 overflow-y-auto rounded border">
              {searching ? (
                <div className="space-y-2 p-2" aria-busy="true">
                  <Skeleton className="h-5 w-full" />
                  <Skeleton className="h-5 w-2/3" />
                </div>
              ) : query.trim().length < 2 ? (
                <p className="p-3 text-sm text-muted-foreground">Aramak için en az 2 harf yazın. Seçtikleriniz yukarıda listelenir.</p>
              ) : hits.length === 0 ? (
                <p className="p-3 text-sm text-muted-foreground">Eşleşen üye yok.</p>
              ) : (
                <ul>
                  {hits.map((hit) => (
                    <li key={hit.id}>
                      <label className="flex cursor-pointer items-center gap-2 px-3 py-1.5 text-sm hover:bg-muted">
                        <input type="checkbox" checked={picks.has(hit.id)} onChange={() => togglePick(hit)} />
                        <span className="flex-1">{hit.fullName || MISSING}</span>
                        <span className="text-muted-foreground">{hit.phone}</span>
                      </label>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        )}

        {audience === 'list' && (
          <div className="space-y-1">
            <Label htmlFor="self-invite-list">Liste</Label>
            <Select
              id="self-invite-list"
              value={listId}
              onChange={(e) => {
                setListId(e.target.value);
                // The number belonged to the list chosen before, so it has to be counted again.
                setPreview(null);
              }}
            >
              <option value="">Seçin…</option>
              {lists.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
            </Select>
          </div>
        )}

        {preview && (
          <p className="text-sm" role="status">
            <strong>{formatNumberTR(preview.count)}</strong> üyeye gönderilecek — {preview.label}
          </p>
        )}

        <div className="space-y-1">
          <Label htmlFor="self-invite-message">Mesaj</Label>
          <Textarea id="self-invite-message" rows={8} value={message} onChange={(e) => setMessage(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            <code>{'{{link}}'}</code> üyenin kendi bağlantısıyla değişir — metinde mutlaka bulunmalıdır. Diğer değişkenler (<code>{'{{full_name}}'}</code> gibi) her
            zamanki gibi çalışır. Gönderim normal kuyruktan, seçili hız profiliyle yürür.
          </p>
        </div>
      </div>
    </Dialog>
  );
}
