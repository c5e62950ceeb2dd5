// The recipients of a file imported for this send or of a saved list: 50 rows at first,
// 200 more per click, each with its photo or initials, its summary and its buttons.
import { useEffect, useState } from 'react';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { cn } from '../lib/cn.js';
import { Avatar } from '../ui/avatar.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { aliciOzeti, SAYFA } from './quickSendRules.js';
import { QuickSendRowActions, type QuickSendRow } from './QuickSendRowActions.js';

/** Rows added per "Daha fazla göster". */
const DAHA = SAYFA * 4;

export interface QuickSendRecipientListProps {
  /** The rows to show, already searched. */
  rows: readonly QuickSendRow[];
  /** Rows before the search. */
  toplam: number;
  avatars: Readonly<Record<string, string>>;
  fotosuz: ReadonlySet<string> | null;
  onizlemeId: string | null;
  onOnizle: (contactId: string) => void;
  pngAktif: boolean;
  pngIpucu: string;
  onPng: (contactId: string) => void;
}

export function QuickSendRecipientList(p: QuickSendRecipientListProps) {
  const [shown, setShown] = useState(SAYFA);
  // A new set of rows (a new search, a new audience) starts from the first page again.
  useEffect(() => setShown(SAYFA), [p.rows]);
  const count = p.rows.length === p.toplam ? `${formatNumberTR(p.toplam)} kişi` : `${formatNumberTR(p.rows.length)} / ${formatNumberTR(p.toplam)} kişi`;
  const hidden = p.rows.length - shown;
  return (
    <div className="rounded-md border" data-testid="alici-listesi">
      <div className="flex items-center justify-between border-b px-3 py-2 text-sm">
        <span className="font-medium">Alıcılar</span>
        <span className="text-muted-foreground">{count}</span>
      </div>
      {p.rows.length === 0 ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">Aramaya uyan alıcı yok.</p>
      ) : (
        <ul className="divide-y">
          {p.rows.slice(0, shown).map((c) => (
            <li key={c.id} data-testid="alici-satir" className={cn('flex items-center gap-2 px-3 py-1.5 text-sm', c.id === p.onizlemeId && 'bg-primary/5')}>
              <Avatar name={c.fullName} seed={c.phone} photoUrl={p.avatars[c.id]} className="size-7" />
              <div className="min-w-0 flex-1">
                <div className="truncate">{c.fullName || MISSING}</div>
                <div className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
                  <span>{aliciOzeti(c) || MISSING}</span>
                  {p.fotosuz?.has(c.id) && <Badge variant="warning">fotoğrafsız</Badge>}
                </div>
              </div>
              <QuickSendRowActions c={c} onizleniyor={c.id === p.onizlemeId} onOnizle={p.onOnizle} pngAktif={p.pngAktif} pngIpucu={p.pngIpucu} onPng={p.onPng} />
            </li>
          ))}
        </ul>
      )}
      {hidden > 0 && (
        <div className="border-t p-2">
          <Button variant="outline" size="sm" className="w-full" onClick={() => setShown((n) => Math.min(p.rows.length, n + DAHA))}>
            {`Daha fazla göster (${formatNumberTR(hidden)} kişi daha)`}
          </Button>
        </div>
      )}
    </div>
  );
}
