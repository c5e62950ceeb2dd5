// Fields someone emptied on another computer while this one still holds a value. The
// sync never empties them by itself: the user empties them here too or keeps this
// computer's value, one at a time or for a selection. Present only while a request
// waits; reloaded when any sync round ends, whoever started it. While a decision runs
// every control is disabled, so a double click sends one decision.
import { AlertTriangle, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClearDecision, ClearRequestKey, FieldClearRequest } from '../../domain/sync.js';
import { syncApi } from '../api/index.js';
import { onSyncProgress } from '../api/events.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTimeSecTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { toggled } from '../lib/toggled.js';
import { Button, Card, CardContent, CardHeader, CardTitle, ConfirmDialog } from '../ui/index.js';

/** The key of a request in the selection. */
export const anahtar = (r: Pick<FieldClearRequest, 'contactId' | 'field'>) => `${r.contactId}|${r.field}`;

/**
 * A decision waiting for the user's yes. The keys are fixed when the dialog opens, so the count in
 * its text and the keys sent agree even if a reload changes the rows in between.
 */
interface Onay {
  decision: ClearDecision;
  keys: ClearRequestKey[];
}

/**
 * Builds the dialog's texts from the decision and the number of keys: two keys with 'clear' give
 * "2 alanın buradaki değeri silinecek…" and the destructive button.
 */
export function onayMetni(onay: Onay): { title: string; message: string; confirmLabel: string; variant: 'default' | 'destructive' } {
  const count = formatNumberTR(onay.keys.length);
  return onay.decision === 'clear'
    ? {
        title: 'Alanlar bu bilgisayarda da boşaltılsın mı?',
        message: `${count} alanın buradaki değeri silinecek ve karar bulut senkronuyla diğer cihazlara yayılacak. Silinen değerler geri alınamaz (yedeklerde durur).`,
        confirmLabel: 'Evet, boşalt',
        variant: 'destructive',
      }
    : {
        title: 'Değerler korunsun mu?',
        message: `${count} alanın buradaki değeri yerinde kalacak ve bir sonraki senkronda boşaltan bilgisayara GERİ yazılacak (orada alan yeniden dolar). Kişi bir bütün olarak yüklendiği için aynı kişide bekleyen başka alanlar varsa onlar da korunur.`,
        confirmLabel: 'Evet, koru',
        variant: 'default',
      };
}

/** The success toast's message: the parts that apply, or the nothing-to-do line. */
export function kararOzeti(result: { cleared: number; kept: number; skipped: number }): string {
  // Zero counts are left out: cleared 2, kept 0, skipped 1 gives "2 alan boşaltıldı · 1 satır
  // zaten güncel".
  const parts: string[] = [];
  if (result.cleared > 0) parts.push(`${formatNumberTR(result.cleared)} alan boşaltıldı`);
  if (result.kept > 0) parts.push(`${formatNumberTR(result.kept)} alan korundu (boşaltan bilgisayara geri yazılacak)`);
  if (result.skipped > 0) parts.push(`${formatNumberTR(result.skipped)} satır zaten güncel`);
  return parts.length > 0 ? parts.join(' · ') : 'İşlem yapılacak satır yoktu.';
}

/**
 * Reduces a row to the two fields that identify it; the value and the names are not sent with a
 * decision.
 */
const keyOf = (r: FieldClearRequest): ClearRequestKey => ({ contactId: r.contactId, field: r.field });

export function ClearRequestsCard() {
  const [rows, setRows] = useState<FieldClearRequest[]>([]);
  // Holds strings made by `anahtar`, not row objects: a Set compares objects by identity, and a
  // reload may bring new objects for the same requests.
  const [secili, setSecili] = useState<Set<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // True only until the first load ends. Later reloads do not set it again, so the table stays on
  // screen while they run.
  const [yukleniyor, setYukleniyor] = useState(true);
  const [onay, setOnay] = useState<Onay | null>(null);
  // A ref, so that code resuming after an await sees the current value and not the one of its own
  // render.
  const live = useRef(true);

  // Its identity never changes, so the effect below subscribes once per mount. It catches its own
  // failures, and callers can await it without a catch.
  const yukle = useCallback(async () => {
    try {
      const list = await syncApi.clearRequests();
      // The card may have been unmounted while the list was on its way.
      if (!live.current) return;
      setRows(list);
      const present = new Set(list.map(anahtar));
      // Keeps only selected keys that still have a row: with a|email and b|city selected and only
      // b left in the list, b|city remains. The updater form also respects boxes ticked while the
      // load ran.
      setSecili((prev) => new Set([...prev].filter((k) => present.has(k))));
    } catch {
      // a failed load keeps what is shown
    } finally {
      // Runs after a failure too. If the very first load fails, the rows are still empty and the
      // card stays absent.
      if (live.current) setYukleniyor(false);
    }
  }, []);

  useEffect(() => {
    // React's StrictMode runs effect, cleanup and effect again on the same ref in development;
    // without this line the ref would stay false and every load would be dropped.
    live.current = true;
    void yukle();
    const off = onSyncProgress((p) => {
      // Either mark ends a round, and an event carrying both still causes one load. Progress in
      // the middle of a round is ignored.
      if (p?.done === true || p?.phase === 'done') void yukle();
    });
    return () => {
      live.current = false;
      off();
    };
  }, [yukle]);

  // This return has to stay below all the hooks, because React needs the same hooks to run on each
  // render.
  if (yukleniyor || rows.length === 0) return null;

  // Rows are fields, not people: one contact with a waiting e-mail and a waiting city makes 2
  // fields and 1 person.
  const kisiSayisi = new Set(rows.map((r) => r.contactId)).size;
  const toggle = (key: string) => setSecili((prev) => toggled(prev, key));
  // Only opens the dialog; nothing is sent before `uygula`.
  const ask = (decision: ClearDecision, keys: ClearRequestKey[]) => setOnay({ decision, keys });
  // Goes through the rows instead of splitting the stored strings, so the keys come in table order
  // and a key without a row cannot be sent.
  const selectedKeys = () => rows.filter((r) => secili.has(anahtar(r))).map(keyOf);

  const uygula = async () => {
    // Nothing to apply without an open question, and no second call while one is running.
    if (!onay || busy) return;
    setBusy(true);
    try {
      const result = await syncApi.decideClearRequests(onay.keys, onay.decision);
      toast.success(kararOzeti(result), 'Boşaltma kararı uygulandı');
      // The whole selection is emptied, also after a decision on a single row.
      setSecili(new Set());
      // Awaited before `busy` is released, so the buttons stay disabled until the reload has
      // ended. A failed reload is swallowed there and does not turn an applied decision into an
      // error toast.
      await yukle();
    } catch (err) {
      // Rows and selection are left as they were, so the user can try the same selection again.
      toast.error(failureText(err, 'Karar uygulanamadı'));
    } finally {
      // The toasts above live outside the card and need no such check; the card's own state is
      // touched only while it is mounted.
      if (live.current) {
        setBusy(false);
        setOnay(null);
      }
    }
  };

  const text = onay ? onayMetni(onay) : null;
  return (
    <Card>
      <CardHeader>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <CardTitle className="flex items-center gap-2">
            <AlertTriangle className="h-4 w-4 text-warning" aria-hidden="true" />
            {`Boşaltma onayı bekleyenler (${formatNumberTR(rows.length)} alan · ${formatNumberTR(kisiSayisi)} kişi)`}
          </CardTitle>
          <div className="flex gap-2">
            <Button size="sm" variant="outline" disabled={busy} onClick={() => setSecili(new Set(rows.map(anahtar)))}>
              Tümünü seç
            </Button>
            <Button size="sm" variant="outline" disabled={busy || secili.size === 0} onClick={() => setSecili(new Set())}>
              Seçimi kaldır
            </Button>
          </div>
        </div>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <p className="text-muted-foreground">
          Başka bir bilgisayarda bilerek boşaltılan bu alanlar burada hâlâ dolu. Kendiliğinden silinmez — siz karar verirsiniz: <b>Boşalt</b> alanı burada
          da siler (karar diğer cihazlara yayılır), <b>Koru</b> değeri yerinde bırakır ve boşaltan bilgisayara geri yazar. Telefondan yapılan boşaltmalar
          sorulmaz, doğrudan uygulanır.
        </p>
        <div className="overflow-x-auto">
          <table className="w-full text-left text-sm">
            <thead className="text-xs text-muted-foreground">
              <tr>
                <th className="w-8 p-1" />
                <th className="p-1">Kişi</th>
                <th className="p-1">Alan</th>
                <th className="p-1">Buradaki değer</th>
                <th className="p-1">Kim, ne zaman boşalttı</th>
                <th className="p-1">Tek tek</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => {
                const key = anahtar(r);
                return (
                  <tr key={key} className="border-t align-top">
                    <td className="p-1">
                      <input
                        type="checkbox"
                        aria-label={`${r.contactName} — ${r.fieldLabel} seç`}
                        checked={secili.has(key)}
                        disabled={busy}
                        onChange={() => toggle(key)}
                      />
                    </td>
                    <td className="p-1">
                      <div>{r.contactName}</div>
                      {r.contactPhone && <div className="font-mono text-xs text-muted-foreground">{r.contactPhone}</div>}
                    </td>
                    <td className="p-1">{r.fieldLabel}</td>
                    <td className="whitespace-pre-wrap break-words p-1">{r.localValue}</td>
                    <td className="p-1 text-xs">
                      {r.clearedBy && <div>{r.clearedBy}</div>}
                      <div className="text-muted-foreground">{formatDateTimeSecTR(r.clearedAt || null)}</div>
                    </td>
                    <td className="p-1">
                      <div className="flex gap-1">
                        <Button size="sm" variant="outline" disabled={busy} onClick={() => ask('keep', [keyOf(r)])}>
                          Koru
                        </Button>
                        <Button size="sm" variant="destructive" disabled={busy} onClick={() => ask('clear', [keyOf(r)])}>
                          Boşalt
                        </Button>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <span>{`Seçili: ${formatNumberTR(secili.size)}`}</span>
          <div className="flex gap-2">
            <Button size="sm" variant="outline" disabled={busy || secili.size === 0} onClick={() => ask('keep', selectedKeys())}>
              Seçilenleri koru
            </Button>
            <Button size="sm" variant="destructive" disabled={busy || secili.size === 0} onClick={() => ask('clear', selectedKeys())}>
              {busy && <Loader2 className="mr-1 h-4 w-4 animate-spin" aria-hidden="true" />}
              Seçilenleri boşalt
            </Button>
          </div>
        </div>
      </CardContent>
      <ConfirmDialog
        open={onay !== null}
        busy={busy}
        onClose={() => {
          // The dialog cannot be dismissed while the decision runs; `uygula` closes it at the end,
          // whether it worked or not.
          if (!busy) setOnay(null);
        }}
        onConfirm={() => void uygula()}
        title={text?.title ?? ''}
        message={text?.message ?? ''}
        confirmLabel={text?.confirmLabel}
        variant={text?.variant}
      />
    </Card>
  );
}
