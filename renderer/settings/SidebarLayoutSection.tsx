// The "Sol Menü" section: shows or hides each page of the side menu, reorders pages
// inside their group and the groups themselves, moves a page into another group, and
// goes back to the default menu. Every change goes straight to the layout store, so
// the sidebar follows at once and the UI preferences carry it to other computers.
import { ArrowDown, ArrowUp, Lock, RotateCcw } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cn } from '../lib/cn.js';
import { NAV_GROUPS, navItemLabel, type NavGroup, type NavItem } from '../lib/navigation.js';
import { useSectorStore } from '../lib/sectorStore.js';
import { isHideable, resolveLayout, type ResolvedItem } from '../lib/sidebarLayout.js';
import { toast } from '../lib/toastStore.js';
import { useSidebarLayout } from '../theme/sidebarStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { Select } from '../ui/fields.js';
import { Switch } from '../ui/Switch.js';

const GRUP_TANIMI: ReadonlyMap<string, NavGroup> = new Map(NAV_GROUPS.map((g) => [g.id, g]));
const OGE_TANIMI: ReadonlyMap<string, NavItem> = new Map(NAV_GROUPS.flatMap((g) => g.items.map((i) => [i.path, i] as const)));

type OdakTuru = 'o' | 'g';
type OdakKontrolu = 'yukari' | 'asagi' | 'grup';

/** The key a movable control carries, so the focus can find it again after the redraw. */
export const odakAnahtari = (tur: OdakTuru, id: string, kontrol: OdakKontrolu): string => [tur, id, kontrol].join('|');

/** The controls to try after a move by `delta`: the arrow of the direction first, then the other one. */
const okOdaklari = (tur: OdakTuru, id: string, delta: number): string[] =>
  delta < 0 ? [odakAnahtari(tur, id, 'yukari'), odakAnahtari(tur, id, 'asagi')] : [odakAnahtari(tur, id, 'asagi'), odakAnahtari(tur, id, 'yukari')];

const GRUBA_TASI = 'Gruba taşı…';
const SIFIRLANMIS = 'Menü zaten varsayılan düzende';

export interface GrupOklariProps {
  baslik: string;
  ilk: boolean;
  son: boolean;
  onYukari: () => void;
  onAsagi: () => void;
  odak: (kontrol: 'yukari' | 'asagi') => string;
}

export function GrupOklari({ baslik, ilk, son, onYukari, onAsagi, odak }: GrupOklariProps) {
  return (
    <div className="flex shrink-0 items-center gap-1">
      <Button variant="ghost" size="icon" title="Yukarı taşı" aria-label={`${baslik} grubunu yukarı taşı`} disabled={ilk} onClick={onYukari} data-odak={odak('yukari')}>
        <ArrowUp aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="icon" title="Aşağı taşı" aria-label={`${baslik} grubunu aşağı taşı`} disabled={son} onClick={onAsagi} data-odak={odak('asagi')}>
        <ArrowDown aria-hidden="true" />
      </Button>
    </div>
  );
}

export interface OgeSatiriProps {
  oge: NavItem;
  etiket: string;
  durum: Pick<ResolvedItem, 'hidden' | 'sectorHidden'>;
  ilk: boolean;
  son: boolean;
  digerGruplar: ReadonlyArray<{ id: string; title: string }>;
  onGizle: (gizli: boolean) => void;
  onTasi: (delta: -1 | 1) => void;
  onGrubaTasi: (grupId: string) => void;
}

export function OgeSatiri({ oge, etiket, durum, ilk, son, digerGruplar, onGizle, onTasi, onGrubaTasi }: OgeSatiriProps) {
  const Icon = oge.icon;
  const gizlenebilir = isHideable(oge.path);
  const gorunur = !durum.hidden && !durum.sectorHidden;
  return (
    <li className={cn('flex flex-wrap items-center gap-3 py-2', durum.sectorHidden && 'opacity-50')} data-yol={oge.path}>
      <Icon className={cn('h-4 w-4 shrink-0', durum.hidden ? 'text-muted-foreground' : 'text-foreground')} aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className={cn('truncate text-sm font-medium', durum.hidden && 'text-muted-foreground')}>{etiket}</p>
        {durum.sectorHidden ? <p className="text-xs text-muted-foreground">Bu sektörde gizli</p> : null}
        {!gizlenebilir ? (
          <p className="flex items-center gap-1 text-xs text-muted-foreground">
            <Lock className="h-3 w-3" aria-hidden="true" />
            Geri dönüş yolu olduğu için gizlenemez
          </p>
        ) : null}
      </div>
      <Switch checked={gorunur} disabled={!gizlenebilir || durum.sectorHidden} onCheckedChange={(acik) => onGizle(!acik)} aria-label={`${etiket}: menüde göster`} />
      <div className="flex items-center gap-1">
        <Button variant="ghost" size="icon" title="Yukarı taşı" aria-label={`${etiket}: yukarı taşı`} disabled={ilk} onClick={() => onTasi(-1)} data-odak={odakAnahtari('o', oge.path, 'yukari')}>
          <ArrowUp aria-hidden="true" />
        </Button>
        <Button variant="ghost" size="icon" title="Aşağı taşı" aria-label={`${etiket}: aşağı taşı`} disabled={son} onClick={() => onTasi(1)} data-odak={odakAnahtari('o', oge.path, 'asagi')}>
          <ArrowDown aria-hidden="true" />
        </Button>
      </div>
      <Select
        className="w-44"
        title="Gruba taşı"
        aria-label={`${etiket}: gruba taşı`}
        value=""
        data-odak={odakAnahtari('o', oge.path, 'grup')}
        onChange={(e) => {
          if (e.target.value) onGrubaTasi(e.target.value);
        }}
      >
        <option value="">{GRUBA_TASI}</option>
        {digerGruplar.map((g) => (
          <option key={g.id} value={g.id}>
            {g.title}
          </option>
        ))}
      </Select>
    </li>
  );
}

export function SidebarLayoutSection() {
  const store = useSidebarLayout();
  const mode = useSectorStore((s) => s.mode);
  const [confirmReset, setConfirmReset] = useState(false);
  const pendingFocus = useRef<string[] | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Unknown groups are skipped; the view is recomputed whenever the stored layout
  // changes, here, in the sidebar, or through a sync.
  const groups = useMemo(
    () => resolveLayout(NAV_GROUPS, store.layout, mode).filter((g) => GRUP_TANIMI.has(g.id)),
    [store.layout, mode],
  );

  useLayoutEffect(() => {
    const keys = pendingFocus.current;
    if (!keys) return;
    pendingFocus.current = null;
    for (const key of keys) {
      const el = listRef.current?.querySelector<HTMLElement>(`[data-odak="${CSS.escape(key)}"]`);
      if (el && !(el as HTMLButtonElement).disabled) {
        el.focus();
        return;
      }
    }
  }, [store.layout]);

  // A change that altered nothing draws nothing: its noted list is dropped once the
  // event is over, so a later redraw (a sync, another view) does not move the focus.
  const run = (keys: string[], change: () => void) => {
    pendingFocus.current = keys;
    change();
    setTimeout(() => {
      if (pendingFocus.current === keys) pendingFocus.current = null;
    }, 0);
  };

  const resetNow = () => {
    setConfirmReset(false);
    store.reset();
    toast.success('Sol menü varsayılan düzene döndü.');
  };

  return (
    <div className="space-y-4" ref={listRef}>
      <p className="text-sm text-muted-foreground">
        Anahtar sayfayı menüde gösterir ya da gizler; oklar sayfayı grubu içinde, grup başlığındaki oklar grubu menüde taşır; açılır liste sayfayı başka bir gruba taşır. Değişiklikler anında sol menüye yansır.
      </p>
      {groups.map((group, gi) => {
        const title = GRUP_TANIMI.get(group.id)!.title;
        const rows = group.items.filter((i) => OGE_TANIMI.has(i.path));
        const invisible = rows.every((i) => i.hidden || i.sectorHidden);
        const others = groups.filter((g) => g.id !== group.id).map((g) => ({ id: g.id, title: GRUP_TANIMI.get(g.id)!.title }));
        return (
          <Card key={group.id} data-grup={group.id}>
            <CardHeader className="flex-row items-center justify-between gap-3 space-y-0 pb-2">
              <CardTitle className="flex min-w-0 items-center gap-2 text-base">
                <span className="truncate">{title}</span>
                {invisible ? <Badge variant="muted">Menüde görünmez</Badge> : null}
              </CardTitle>
              <GrupOklari
                baslik={title}
                ilk={gi === 0}
                son={gi === groups.length - 1}
                onYukari={() => run(okOdaklari('g', group.id, -1), () => store.moveGroup(group.id, -1))}
                onAsagi={() => run(okOdaklari('g', group.id, 1), () => store.moveGroup(group.id, 1))}
                odak={(kontrol) => odakAnahtari('g', group.id, kontrol)}
              />
            </CardHeader>
            <CardContent>
              {rows.length === 0 ? (
                <p className="text-sm text-muted-foreground">Bu grupta sayfa yok. Başka bir gruptaki bir sayfayı “Gruba taşı” ile buraya getirebilirsiniz.</p>
              ) : (
                <ul className="divide-y">
                  {rows.map((row, ri) => {
                    const oge = OGE_TANIMI.get(row.path)!;
                    return (
                      <OgeSatiri
                        key={row.path}
                        oge={oge}
                        etiket={navItemLabel(oge, mode)}
                        durum={row}
                        ilk={ri === 0}
                        son={ri === rows.length - 1}
                        digerGruplar={others}
                        onGizle={(gizli) => store.setHidden(row.path, gizli)}
                        onTasi={(delta) => run(okOdaklari('o', row.path, delta), () => store.moveItem(row.path, delta))}
                        onGrubaTasi={(id) => run([odakAnahtari('o', row.path, 'grup')], () => store.moveItemToGroup(row.path, id))}
                      />
                    );
                  })}
                </ul>
              )}
            </CardContent>
          </Card>
        );
      })}
      <Card>
        <CardContent className="flex flex-wrap items-center justify-between gap-4 p-6">
          <p className="min-w-0 flex-1 text-sm text-muted-foreground">
            Gizlenen sayfalar komut paleti (Ctrl K) ve doğrudan bağlantılarla yine açılır; bu düzen bulut senkronu açıksa tüm bilgisayarlarınıza yayılır.
          </p>
          <Button variant="outline" disabled={!store.customized} title={store.customized ? undefined : SIFIRLANMIS} onClick={() => setConfirmReset(true)}>
            <RotateCcw aria-hidden="true" />
            Varsayılana dön
          </Button>
        </CardContent>
      </Card>
      <ConfirmDialog
        open={confirmReset}
        onClose={() => setConfirmReset(false)}
        onConfirm={resetNow}
        title="Sol menü varsayılana dönsün mü?"
        message="Gizlediğiniz, sıraladığınız ve taşıdığınız tüm sayfalar ve gruplar varsayılan yerine döner. Grup başlıklarının açık/kapalı durumu değişmez."
        confirmLabel="Varsayılana dön"
        cancelLabel="İptal"
      />
    </div>
  );
}
