// Who is celebrated today and whether the greeting reached each of them on WhatsApp, by
// e-mail and by SMS. Read-only: the footer opens the celebrations screen to send.
import { Mail, MessageCircle, Phone, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CelebrationChannel } from '../../domain/contacts/celebrations.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { contactsApi } from '../api/contactsApi.js';
import { providersApi } from '../api/providersApi.js';
import { CHANNEL_LABELS, type CelebrationChannelMap } from '../lib/celebrationChannels.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Dialog, Skeleton, Switch, type BadgeVariant } from '../ui/index.js';
import {
  durumu,
  eksigiVar,
  KANALLAR,
  kanalSayilari,
  kisiler,
  kutlamaOzeti,
  kutlamaSatirlari,
  rozet,
  siraliSatirlar,
  type KutlamaSatiri,
  type RozetTonu,
} from './todayCelebrations.js';

const ICONS: Readonly<Record<CelebrationChannel, LucideIcon>> = { whatsapp: MessageCircle, email: Mail, sms: Phone };
/**
 * Tones for the Badge component in the table cells; the chips above the table are plain spans and
 * take their classes from CHIP instead.
 */
const TONE: Readonly<Record<RozetTonu, BadgeVariant>> = { green: 'success', red: 'destructive', grey: 'muted' };
const CHIP: Readonly<Record<RozetTonu, string>> = {
  green: 'border-success/40 bg-success/10 text-success',
  red: 'border-destructive/40 bg-destructive/10 text-destructive',
  grey: 'border-border bg-muted text-muted-foreground',
};
/**
 * Used as both accessible name and tooltip of the "…" placeholder, which says nothing by itself to
 * a screen reader.
 */
const LOADING = 'Kanal durumu yükleniyor';

export interface TodayCelebrationsDialogProps {
  open: boolean;
  onClose: () => void;
  onOpenFullPage: () => void;
}

/**
 * Loads in two steps on each opening: the day's people, then the channel states for their ids,
 * with the SMS account asked alongside. The description and the body are worked out from these on
 * every render, so they fill in as answers arrive.
 */
export function TodayCelebrationsDialog({ open, onClose, onOpenFullPage }: TodayCelebrationsDialogProps) {
  // null means not loaded yet and shows the skeleton; an empty array means nobody is celebrated
  // today. The two must stay distinct.
  const [rows, setRows] = useState<KutlamaSatiri[] | null>(null);
  // null means unknown, which gives "…" in place of counts and badges.
  const [states, setStates] = useState<CelebrationChannelMap | null>(null);
  // Stays false until the account is known to have a password, so a slow or failed answer reads as
  // not set up.
  const [smsKurulu, setSmsKurulu] = useState(false);
  // Left out of the reset in the effect below, so the choice survives closing and reopening while
  // the component stays mounted.
  const [yalnizEksik, setYalnizEksik] = useState(false);
  // Each opening takes a ticket; an answer of an older opening, or one after closing, is dropped.
  const ticket = useRef(0);

  useEffect(() => {
    // Taken before the open check, so a run caused by closing also makes earlier answers stale.
    const mine = ++ticket.current;
    // Clears the previous opening's data first, so old rows are not shown while the new day loads.
    setRows(null);
    setStates(null);
    setSmsKurulu(false);
    if (!open) return;
    const current = () => ticket.current === mine;
    // Read once and used for both requests, so they speak of the same day even if midnight passes
    // between them.
    const today = todayIsoLocal();
    // Independent of the day request. A failure is swallowed on purpose of the default: smsKurulu
    // simply remains false.
    providersApi.smsGet().then(
      (view) => current() && setSmsKurulu(view?.hasPassword === true),
      () => undefined,
    );
    contactsApi.celebrations(today).then(
      (day) => {
        // Checked before anything else, so a late answer neither sets state nor starts the channel
        // request.
        if (!current()) return;
        const list = kutlamaSatirlari(day);
        setRows(list);
        const ids = kisiler(list);
        if (ids.length === 0) {
          // An empty map rather than null: there is nothing to ask, and the description can show
          // its zero counts.
          setStates({});
          return;
        }
        contactsApi.celebrationChannels(today, ids).then(
          (answer) => current() && setStates(answer),
          () => undefined,
        );
      },
      (err: unknown) => current() && toast.error(failureText(err, 'Bugünkü kutlamalar yüklenemedi')),
    );
    // Runs on closing and on unmounting, so answers still under way find a newer ticket and are
    // dropped.
    return () => {
      ticket.current++;
    };
  }, [open]);

  const ozet = rows ? kutlamaOzeti(rows, states, smsKurulu) : null;
  let description = 'Yükleniyor…';
  if (ozet) {
    description = `${formatNumberTR(ozet.kisi)} kişi`;
    // Both counts are null until the channel states arrive; until then the text is just the head
    // count, such as "1 kişi".
    if (ozet.hicGitmeyen !== null && ozet.eksikli !== null)
      description += ` · hiçbir kanaldan gitmeyen: ${formatNumberTR(ozet.hicGitmeyen)} · en az bir kanalı eksik: ${formatNumberTR(ozet.eksikli)}`;
  }

  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="2xl"
      title="Bugünkü Kutlamalar — kime, hangi kanaldan gitti?"
      description={description}
      footer={
        <Button
          variant="outline"
          onClick={() => {
            // Closes before opening the page, so the dialog is already told to go when the parent
            // switches screens.
            onClose();
            onOpenFullPage();
          }}
        >
          Tam sayfada aç (gönderim için)
        </Button>
      }
    >
      {rows === null ? (
        <div aria-busy="true" className="space-y-2">
          <Skeleton className="h-8 w-full" />
          <Skeleton className="h-8 w-full" />
        </div>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">Bugün kutlanacak kimse yok.</p>
      ) : (
        <Govde rows={rows} states={states} smsKurulu={smsKurulu} yalnizEksik={yalnizEksik} onYalnizEksik={setYalnizEksik} />
      )}
    </Dialog>
  );
}

/**
 * Drawn only for a non-empty list, so an empty table here can only come from the filter. The
 * switch state lives in the parent because this part unmounts whenever the rows are cleared.
 */
function Govde({
  rows,
  states,
  smsKurulu,
  yalnizEksik,
  onYalnizEksik,
}: {
  rows: KutlamaSatiri[];
  states: CelebrationChannelMap | null;
  smsKurulu: boolean;
  yalnizEksik: boolean;
  onYalnizEksik: (on: boolean) => void;
}) {
  // Counts people, not rows: someone with a birthday and a special day adds one to each channel
  // they can be reached on.
  const sayilar = kanalSayilari(kisiler(rows), states);
  const sirali = siraliSatirlar(rows, states, smsKurulu);
  // Without states no gap can be judged, so the full list stays visible even with the switch on.
  const listed = yalnizEksik && states ? sirali.filter((r) => eksigiVar(durumu(states, r.contactId), smsKurulu)) : sirali;
  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center gap-2">
        {sayilar.map(({ channel, eligible, sent }) => {
          const Icon = ICONS[channel];
          // One SMS already sent outweighs the missing account: with 1 sent of 2 the chip shows
          // the count, not "kurulu değil".
          const kurulmamis = channel === 'sms' && !smsKurulu && sent === 0;
          // The order matters: the SMS case holds even before the states arrive, then null marks
          // loading, and only then are counts compared. 2 of 2 is green, 2 of 3 and 0 of 0 are
          // red.
          const tone: RozetTonu | null = kurulmamis ? 'grey' : !states ? null : eligible > 0 && eligible === sent ? 'green' : 'red';
          const text = kurulmamis ? 'kurulu değil' : states ? `${formatNumberTR(sent)} / ${formatNumberTR(eligible)} gitti` : '…';
          return (
            <span
              key={channel}
              data-channel={channel}
              data-tone={tone ?? 'loading'}
              className={cn('inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs', tone ? CHIP[tone] : 'border-border text-muted-foreground')}
            >
              <Icon aria-hidden="true" className="h-3.5 w-3.5" />
              <b>{CHANNEL_LABELS[channel]}</b>
              <span>{text}</span>
            </span>
          );
        })}
        <label className="ml-auto flex items-center gap-2 text-sm">
          <Switch checked={yalnizEksik} onCheckedChange={onYalnizEksik} aria-label="Yalnız eksiği olanları göster" />
          Yalnız eksiği olanlar
        </label>
      </div>
      <div className="max-h-[60vh] overflow-auto rounded-md border">
        <table className="w-full text-sm">
          <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
            <tr>
              <th className="px-3 py-2 font-medium">Ad Soyad</th>
              <th className="px-3 py-2 font-medium">Tür</th>
              {KANALLAR.map((k) => (
                <th key={k} className="px-3 py-2 font-medium">
                  {CHANNEL_LABELS[k]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y">
            {listed.length === 0 ? (
              <tr>
                <td colSpan={2 + KANALLAR.length} className="px-3 py-6 text-center text-muted-foreground">
                  Eksiği olan kimse yok — herkese tüm kullanılabilir kanallardan gitmiş.
                </td>
              </tr>
            ) : (
              listed.map((row) => {
                // Looked up by person, not by row, so several rows of one person show the same
                // badges.
                const state = durumu(states, row.contactId);
                return (
                  <tr key={row.key} data-key={row.key}>
                    <td className="px-3 py-2">
                      <div className="font-medium">{row.fullName}</div>
                      {row.phone && <div className="text-xs text-muted-foreground">{row.phone}</div>}
                    </td>
                    <td className="px-3 py-2">{row.tur}</td>
                    {KANALLAR.map((k) => {
                      // A missing state is drawn as loading rather than as unsent, so a failed
                      // channel request does not look like a missed greeting.
                      if (!state)
                        return (
                          <td key={k} className="px-3 py-2">
                            <span role="status" aria-label={LOADING} title={LOADING} className="text-muted-foreground">
                              …
                            </span>
                          </td>
                        );
                      const badge = rozet(k, state[k], smsKurulu);
                      return (
                        <td key={k} className="px-3 py-2">
                          <Badge role="img" variant={TONE[badge.tone]} data-tone={badge.tone} aria-label={`${CHANNEL_LABELS[k]}: ${badge.text}`}>
                            {badge.text}
                          </Badge>
                        </td>
                      );
                    })}
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
