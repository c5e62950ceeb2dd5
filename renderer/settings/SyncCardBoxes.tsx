// The lower boxes of the sync card: template maintenance, the sync repair, the
// mass-delete shield and the decisions on cloud members that look like a local one.
// They only draw and hand each press to the card, which runs it.
import { Loader2, ShieldAlert, Users, Wrench } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import type { PendingDecision, SyncDirection } from '../../domain/sync.js';
import { formatNumberTR } from '../lib/format.js';
import { toggled } from '../lib/toggled.js';
import { Button } from '../ui/index.js';
import { adayMetni, type ConfirmKind, type SyncCardBusy } from './syncCardTexts.js';

export const PENDING_PAGE = 50;

/**
 * One element for several buttons. React elements are immutable descriptions, so the same one can
 * be placed in more than one spot.
 */
const spinner = <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />;

/**
 * Offers two upkeep actions for templates. Both buttons are locked while anything in the card is
 * running, not just while their own action runs. The 'maint' state is shared with RepairBox, so
 * given the same busy value the spinner here turns during a repair as well.
 */
export function TemplateBox({ busy, onDedupe, onReplace }: { busy: SyncCardBusy; onDedupe: () => void; onReplace: () => void }) {
  return (
    <div className="space-y-2 rounded-md border p-3" role="group" aria-label="Şablon bakımı">
      <div className="flex items-center gap-2 font-medium">
        <Wrench className="h-4 w-4" aria-hidden="true" />
        Şablon bakımı
      </div>
      <p className="text-xs text-muted-foreground">
        Şablonlar yanlışlıkla çoğaldıysa temizleyin ya da bu bilgisayardaki son hâli buluta birebir yansıtın. Her ikisi de yalnız <b>siz</b> başlatınca
        çalışır.
      </p>
      <div className="flex flex-wrap gap-2">
        <Button size="sm" variant="outline" disabled={busy !== 'idle'} onClick={onDedupe}>
          {busy === 'maint' && spinner}
          Yinelenenleri temizle
        </Button>
        <Button size="sm" variant="outline" disabled={busy !== 'idle'} onClick={onReplace}>
          Bilgisayardakini buluta yansıt
        </Button>
      </div>
    </div>
  );
}

/**
 * Offers two ways to bring the cloud back in line with this computer: resetting the sync memory
 * and sending again, or forcing the local members over the cloud's. The direction affects the
 * first one only.
 */
export function RepairBox({
  busy,
  direction,
  onReset,
  onForcePush,
}: {
  busy: SyncCardBusy;
  /**
   * 'up' adds a note that nothing will come down after the reset, and the reset stays available.
   * 'down' shows a warning and disables the reset, since nothing would be sent. With another
   * direction neither note appears. The forced push ignores the direction and waits only for idle.
   */
  direction: SyncDirection;
  onReset: () => void;
  onForcePush: () => void;
}) {
  return (
    <div className="space-y-2 rounded-md border p-3" role="group" aria-label="Kişi/veri senkron onarımı">
      <div className="font-medium">Kişi/veri senkron onarımı</div>
      <p className="text-xs text-muted-foreground">
        Bulut sayısı bu bilgisayardaki kişi sayısıyla tutmuyorsa (ör. bulut verisi başka bir yoldan — yönetim paneli gibi — silindiyse), bu bilgisayarın
        senkron hafızasını sıfırlayıp tüm verinizi yeniden buluta gönderin. Buluttaki hiçbir şeyi silmez, mükerrer kayıt oluşturmaz. Bulutta daha yeni
        damgalı kayıt varsa <b>bulut kazanır</b>.
      </p>
      {direction === 'up' && (
        <p className="text-xs text-warning">
          Yön “Sadece yükle” seçili: sıfırlama sonrası buluttan hiçbir şey <b>inmez</b>, yalnız bu bilgisayardaki veri gider.
        </p>
      )}
      {direction === 'down' && (
        <p className="text-xs text-warning">
          Yön “Sadece indir” seçiliyken sıfırlama anlamsız — bu bilgisayardan buluta hiçbir şey gitmez. Önce yönü “Çift yönlü” ya da “Sadece yükle” yapın.
        </p>
      )}
      <Button size="sm" variant="outline" disabled={busy !== 'idle' || direction === 'down'} onClick={onReset}>
        {busy === 'maint' && spinner}
        Senkronu Sıfırla ve Yeniden Gönder
      </Button>
      <p className="text-xs text-muted-foreground">
        <b>Bu bilgisayardaki kişilerin doğru olduğundan eminseniz</b> (ör. diğer bilgisayarda kişiler yanlışlıkla silindi ve bu silme buluta gittiyse)
        buluttaki kayıtları — silinmiş olanlar dahil — bu bilgisayardaki hâlle değiştirin. Diğer bilgisayar bir sonraki senkronunda hepsini indirir.
      </p>
      <Button size="sm" variant="outline" disabled={busy !== 'idle'} onClick={onForcePush}>
        {busy === 'maint' && spinner}
        Kişileri Buluta Zorla Yansıt
      </Button>
    </div>
  );
}

/**
 * Reports deletions that the sync held back and offers to apply them. It draws its frame whatever
 * the counts are, so the caller decides whether there is something to show.
 */
export function ShieldBox({
  busy,
  held,
  serverText,
  onApply,
}: {
  busy: SyncCardBusy;
  /**
   * The sides are counted apart: up is members deleted here whose deletion was not sent, down is
   * members deleted in the cloud who were kept here. With up 3 and down 0 just the first sentence
   * appears.
   */
  held: { up: number; down: number };
  /**
   * Shown only when both counts are zero, so a local count takes precedence over this text. Null
   * or an empty text draws no paragraph.
   */
  serverText: string | null;
  onApply: () => void;
}) {
  // True as soon as one side holds something; it decides between the counted sentences and the
  // server's text.
  const local = held.up + held.down > 0;
  return (
    <div className="space-y-2 rounded-md border border-destructive p-3" role="group" aria-label="Toplu silme durduruldu">
      <div className="flex items-center gap-2 font-medium text-destructive">
        <ShieldAlert className="h-4 w-4" aria-hidden="true" />
        Toplu silme durduruldu
      </div>
      {held.up > 0 && (
        <p>
          Bu bilgisayarda silinen <b>{formatNumberTR(held.up)}</b> kişi buluta gönderilmedi.
        </p>
      )}
      {held.down > 0 && (
        <p>
          Bulutta silinmiş <b>{formatNumberTR(held.down)}</b> kişi bu bilgisayardan silinmedi.
        </p>
      )}
      {!local && serverText && <p>{serverText}</p>}
      <p className="text-xs text-muted-foreground">
        Tek seferde bu kadar kişinin silinmesi çoğu zaman bir kaza olduğundan senkron bunları bekletti; diğer her şey normal senkronlandı. Silmeler gerçekten
        sizin isteğinizse aşağıdan onaylayın; değilse doğru veriyi <b>Kişileri Buluta Zorla Yansıt</b> ile geri yazın.
      </p>
      <Button size="sm" variant="destructive" disabled={busy !== 'idle'} onClick={onApply}>
        Bekletilen silmeleri onayla ve uygula
      </Button>
    </div>
  );
}

/**
 * The caller owns the list, the selection, the page limit and the busy states. The box reports
 * presses through the callbacks and changes nothing itself except the selection, through
 * setSecili.
 */
export interface PendingBoxProps {
  busy: SyncCardBusy;
  pending: PendingDecision[];
  /**
   * How many rows are drawn, counted from the start of the list. The box can't raise it; it calls
   * onShowMore and expects a larger number back.
   */
  showLimit: number;
  onShowMore: () => void;
  /**
   * Ids of the ticked rows. They can include rows beyond showLimit, because "Tümünü seç" takes the
   * whole list, so a handler must not assume that each selected row is visible.
   */
  secili: Set<string>;
  setSecili: Dispatch<SetStateAction<Set<string>>>;
  /** Rows whose own decision or postponement is on its way. */
  rowBusy: ReadonlySet<string>;
  /**
   * The decision is either the localId of the candidate to merge with or the word 'separate' for
   * adding a new person.
   */
  onDecide: (id: string, decision: string) => void;
  onDismiss: (id: string) => void;
  /**
   * Merging or separating several rows goes through this one callback, which names the kind of
   * question to put. Extract keeps only members of ConfirmKind, so if one of these kinds is
   * renamed there, the call that uses the old name no longer type-checks.
   */
  onAsk: (kind: Extract<ConfirmKind, 'bulkMerge' | 'bulkSeparate' | 'selectedMerge' | 'selectedSeparate'>) => void;
  /**
   * Postponing has no question kind: these two are called directly by their buttons.
   */
  onDismissSelected: () => void;
  onDismissAll: () => void;
}

/**
 * Lists cloud records that resemble a local person and lets the user decide row by row, for the
 * ticked rows, or for all. The buttons for all appear from the fourth record on, and the selection
 * toolbar as soon as one row is ticked.
 */
export function PendingBox(props: PendingBoxProps) {
  const { busy, pending, showLimit, secili, setSecili, rowBusy } = props;
  const idle = busy === 'idle';
  // Only the drawing is cut. The heading, the buttons for all and "Tümünü seç" still refer to the
  // full list.
  const shown = pending.slice(0, showLimit);
  // With 120 records and a limit of 50, 50 rows are drawn and the last button announces 70 more.
  // At a limit of 120 or above this is 0 and the button disappears.
  const rest = pending.length - shown.length;
  // Works from the previous selection, so ticks in quick succession all count. The result has to
  // be a new Set, because React skips the update when it gets the same reference back.
  const toggle = (id: string) => setSecili((prev) => toggled(prev, id));
  // Built once and placed twice, in the toolbar and beside the select buttons. Both places show it
  // only while something is selected.
  const clear = (
    <Button size="sm" variant="ghost" onClick={() => setSecili(new Set())}>
      Seçimi temizle
    </Button>
  );
  return (
    <div className="space-y-2 rounded-md border border-warning p-3" role="group" aria-label="Kararınız bekleniyor">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex items-center gap-2 font-medium">
          <Users className="h-4 w-4" aria-hidden="true" />
          {`Kararınız bekleniyor (${formatNumberTR(pending.length)})`}
        </div>
        {pending.length > 3 && (
          <div className="flex flex-wrap gap-2">
            <Button size="sm" variant="outline" disabled={!idle} onClick={() => props.onAsk('bulkMerge')}>
              Tümünü Birleştir
            </Button>
            <Button size="sm" variant="outline" disabled={!idle} onClick={() => props.onAsk('bulkSeparate')}>
              Tümünü Ayrı Kişi Olarak Ekle
            </Button>
            <Button size="sm" variant="outline" disabled={!idle} onClick={props.onDismissAll}>
              Tümünü Ertele
            </Button>
          </div>
        )}
      </div>
      <p className="text-xs text-muted-foreground">
        Buluttaki bu kayıtlar yereldeki bir kişiyle <b>aynı telefonu veya aynı ad-soyadı</b> taşıyor ama TC Kimlik ile kesin eşleşme yok. Yanlış kişiye veri
        yazılmasın diye bekletildi — aynı kişi mi, ayrı kişi mi siz seçin.
      </p>
      {secili.size > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded bg-muted p-2" role="toolbar" aria-label="Seçim">
          <span>{`${formatNumberTR(secili.size)} kayıt seçildi`}</span>
          <Button size="sm" variant="outline" disabled={!idle} onClick={() => props.onAsk('selectedMerge')}>
            Seçilenleri Birleştir
          </Button>
          <Button size="sm" variant="outline" disabled={!idle} onClick={() => props.onAsk('selectedSeparate')}>
            Seçilenleri Ayrı Kişi Yap
          </Button>
          <Button size="sm" variant="outline" disabled={!idle} onClick={props.onDismissSelected}>
            Seçilenleri Ertele
          </Button>
          {clear}
        </div>
      )}
      <div className="flex flex-wrap gap-2 text-xs">
        <Button size="sm" variant="ghost" onClick={() => setSecili(new Set(shown.map((p) => p.id)))}>
          {`Görünenleri seç (${formatNumberTR(shown.length)})`}
        </Button>
        <Button size="sm" variant="ghost" onClick={() => setSecili(new Set(pending.map((p) => p.id)))}>
          {`Tümünü seç (${formatNumberTR(pending.length)})`}
        </Button>
        {secili.size > 0 && clear}
      </div>
      <ul className="space-y-2" aria-label="Bekleyen kararlar">
        {shown.map((p) => {
          // A row is locked by a run of the whole card or by its own pending request. While the
          // decision on one row is on its way, the other rows can still be decided. The checkbox
          // ignores this, so the selection can change at any time.
          const rowIdle = idle && !rowBusy.has(p.id);
          return (
            <li key={p.id} className={`rounded border p-2 ${secili.has(p.id) ? 'border-primary bg-muted' : ''}`}>
              <div className="flex flex-wrap items-center gap-2">
                <input
                  type="checkbox"
                  title="Toplu işlem için seç"
                  aria-label={`${p.incomingName || '(isimsiz)'} seç`}
                  checked={secili.has(p.id)}
                  onChange={() => toggle(p.id)}
                />
                <b>{p.incomingName || '(isimsiz)'}</b>
                <span className="font-mono text-xs">{p.incomingPhone}</span>
                <span className="text-xs text-muted-foreground">· buluttan geldi ·</span>
                <span className="text-xs">{p.reason === 'SAME_PHONE' ? 'aynı telefon' : 'aynı ad soyad'}</span>
              </div>
              <ul className="ml-6 mt-1 space-y-1">
                {p.candidates.map((c) => (
                  <li key={c.localId} className="flex flex-wrap items-center justify-between gap-2 text-xs">
                    <span>{adayMetni(c)}</span>
                    <Button size="sm" variant="outline" disabled={!rowIdle} onClick={() => props.onDecide(p.id, c.localId)}>
                      Aynı kişi — birleştir
                    </Button>
                  </li>
                ))}
              </ul>
              <div className="ml-6 mt-1 flex gap-2">
                <Button size="sm" variant="outline" disabled={!rowIdle} onClick={() => props.onDecide(p.id, 'separate')}>
                  Ayrı kişi olarak ekle
                </Button>
                <Button size="sm" variant="ghost" disabled={!rowIdle} title="Kayıt silinmez; bir hafta sonra yeniden sorulur" onClick={() => props.onDismiss(p.id)}>
                  Sonra karar ver
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
      {rest > 0 && (
        <Button size="sm" variant="outline" onClick={props.onShowMore}>
          {`${formatNumberTR(rest)} kayıt daha var — devamını göster`}
        </Button>
      )}
    </div>
  );
}
