// "Veri Bakımı" on the backup page: the certain and same-phone duplicate groups with
// one button that merges them all, and the way into the local reset.
import { Check, Loader2, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { DUPLICATE_REASON_LABELS, type DuplicateGroup } from '../../domain/contacts/duplicates.js';
import { contactsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR, formatPhoneDisplay } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, ConfirmDialog, RowsSkeleton } from '../ui/index.js';
import { mergedText, mergeGroupOf } from '../ui/DuplicateContactsCard.js';
import { ResetDialog } from './ResetDialog.js';


/**
 * The path is scan, confirm, merge: scan fills groups, the merge button appears once there is
 * something in them, and mergeAll sends those groups after the confirmation. The reset section
 * shares no state with this path.
 */
export function DataMaintenanceCard() {
  // Three states matter: null means that no scan has succeeded yet, an empty array means that
  // nothing is left to merge, and a filled one is the list on screen. Null must not be replaced by
  // an empty array at the start, or the card would report no duplicates before looking.
  const [groups, setGroups] = useState<DuplicateGroup[] | null>(null);
  // Kept apart from merging so that each button shows its own spinner and is disabled by its own
  // work.
  const [scanning, setScanning] = useState(false);
  const [merging, setMerging] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // One member of each group is kept, so a group adds its size less one. Groups of 3 and 2 members
  // give 2 + 1 = 3 surplus records. The merge button and the confirmation both show this number;
  // without a scan it is 0.
  const extra = (groups ?? []).reduce((n, g) => n + g.members.length - 1, 0);

  // The earlier groups are not cleared at the start, so they stay visible during a repeated scan
  // and also survive one that fails.
  async function scan() {
    setScanning(true);
    try {
      const found = await contactsApi.duplicates();
      // An empty result is stored too, since that is what turns the untouched card into one that
      // says there are no duplicates.
      setGroups(found);
      if (found.length > 0) toast.warning(`${formatNumberTR(found.length)} yinelenen kişi grubu bulundu.`);
      else toast.success('Yinelenen kişi bulunamadı — kartotek temiz.');
    } catch (failure) {
      toast.error(failureText(failure, 'Taranamadı'));
    } finally {
      setScanning(false);
    }
  }

  // The confirmation closes first; the busy button blocks a second merge meanwhile.
  async function mergeAll() {
    setConfirmOpen(false);
    setMerging(true);
    try {
      // Sends the groups as the last scan found them, each converted by mergeGroupOf; nothing is
      // looked up again before the merge. The fallback to an empty array serves the type, as the
      // button that leads here needs at least one group.
      const { merged, removed } = await contactsApi.mergeDuplicates((groups ?? []).map(mergeGroupOf));
      toast.success(mergedText(merged, removed));
      // Set to an empty array and not to null, so the card goes on to say that no duplicates are
      // left, and the merge button disappears. This line is skipped when the merge throws, which
      // keeps the groups on screen for another try.
      setGroups([]);
    } catch (failure) {
      toast.error(failureText(failure, 'Birleştirilemedi'));
    } finally {
      setMerging(false);
    }
  }

  // Stays null, and so draws nothing, until the first scan starts. In a filled list the member
  // whose id equals keepId carries the badge and the others are struck through, which previews the
  // merge. Groups matched by anything other than TC_NO have their reason in the warning colour, as
  // they deserve a closer look.
  let list = null;
  // Both conditions are needed: the skeleton stands in only while there is no earlier result, and
  // a repeated scan leaves the old list in place.
  if (scanning && groups === null) list = <RowsSkeleton rows={3} />;
  else if (groups !== null && groups.length === 0)
    list = (
      <p className="flex items-center gap-2 text-sm">
        <Check aria-hidden="true" className="h-4 w-4 text-success" />
        Yinelenen kayıt yok.
      </p>
    );
  else if (groups !== null)
    list = (
      <ul aria-label="Yinelenen kişi grupları" className="max-h-80 space-y-2 overflow-y-auto">
        {groups.map((g) => (
          <li key={g.key} data-group-key={g.key} className="rounded-md border p-2 text-sm">
            <div className="mb-1 flex items-center gap-2 text-xs">
              <span className={cn('font-medium', g.reason !== 'TC_NO' && 'text-warning')}>{DUPLICATE_REASON_LABELS[g.reason] ?? 'Aynı kayıt'}</span>
              <span className="text-muted-foreground">{formatNumberTR(g.members.length)} kayıt</span>
            </div>
            {g.members.map((m) => (
              <div key={m.id} className="flex flex-wrap items-center gap-2">
                <span className={cn(m.id !== g.keepId && 'text-muted-foreground line-through')}>{m.fullName || '(isimsiz)'}</span>
                <span className="text-xs text-muted-foreground">{formatPhoneDisplay(m.phone)}</span>
                {m.id === g.keepId && <Badge variant="success">korunacak</Badge>}
                {m.hasTc && <Badge variant="outline">TC</Badge>}
                {m.hasPhoto && <Badge variant="outline">foto</Badge>}
              </div>
            ))}
          </li>
        ))}
      </ul>
    );

  // The merge button opens the confirmation instead of merging, so mergeAll is reached only
  // through onConfirm. The confirmation repeats both numbers, groups and surplus records: the
  // groups of 3 and 2 above read as 2 groups and 3 records to be deleted.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Veri Bakımı</CardTitle>
        <CardDescription>Yinelenen kişileri birleştirin veya uygulamadaki veriyi sıfırlayıp buluttan temiz indirin.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <section aria-label="Yinelenen kişiler" className="space-y-3 rounded-md border p-3">
          <h4 className="text-sm font-semibold">Yinelenen kişiler</h4>
          <p className="text-xs text-muted-foreground">
            Bulut, bir kişiyi <strong>TC Kimlik No</strong> (yoksa <strong>telefon</strong>) ile teklerler. Yerelde aynı anahtara sahip iki kayıt varsa bulutta
            tek kişi görünür — “yerelde 8.022, bulutta 8.018” farkı bundandır. Birleştirmede tüm bağlı kayıtlar (liste üyelikleri, etkinlik, borç, yazışma,
            gönderim geçmişi) korunan kişiye taşınır.
          </p>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={() => void scan()} disabled={scanning}>
              {scanning && <Loader2 aria-hidden="true" className="animate-spin" />}
              Tara
            </Button>
            {groups !== null && groups.length > 0 && (
              <Button onClick={() => setConfirmOpen(true)} disabled={merging}>
                {merging && <Loader2 aria-hidden="true" className="animate-spin" />}
                Tümünü birleştir ({formatNumberTR(extra)})
              </Button>
            )}
          </div>
          {list}
        </section>
        <section aria-label="Uygulamadaki veriyi sıfırla" className="space-y-2 rounded-md border border-destructive/40 bg-destructive/5 p-3">
          <h4 className="text-sm font-semibold text-destructive">Uygulamadaki veriyi sıfırla</h4>
          <p className="text-xs text-muted-foreground">
            Seçtiğiniz veriler bu bilgisayardan silinir ve senkron imleçleri sıfırlanır; ardından buluttaki veri <strong>“sadece indir”</strong> yönüyle
            tertemiz olarak hemen bu bilgisayara indirilir (isterseniz kapatabilirsiniz). İşlemden önce <strong>otomatik yedek</strong> alınır. Ayarlar,
            WhatsApp oturumu ve bulut hesabı korunur.
          </p>
          <Button variant="destructive" size="sm" onClick={() => setResetOpen(true)}>
            <RotateCcw aria-hidden="true" />
            Sıfırla…
          </Button>
        </section>
      </CardContent>
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        onConfirm={() => void mergeAll()}
        title="Tüm yinelenenleri birleştir"
        message={`${formatNumberTR(groups?.length ?? 0)} grup birleştirilecek ve ${formatNumberTR(extra)} fazlalık kayıt SİLİNECEK. Bu listede "yalnız telefonu aynı" olan kayıtlar da bulunabilir (aynı hattı kullanan eşler gibi) — emin değilseniz Ayarlar → Bakım → Çift Kayıt Kontrolü'nden tek tek inceleyin. İşlem geri alınamaz.`}
        confirmLabel="Birleştir"
        variant="destructive"
      />
      <ResetDialog open={resetOpen} onClose={() => setResetOpen(false)} />
    </Card>
  );
}
