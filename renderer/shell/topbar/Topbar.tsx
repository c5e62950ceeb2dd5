// The strip above every screen: the screen's title, and the state of the outside
// connections (WhatsApp, SMS, cloud sync, updates) with one-click actions on them.
// On narrow windows the buttons keep only their icons and the sync button goes.
import { MessageCircle, MessageSquareText, RotateCw, Search } from 'lucide-react';
import { useLocation } from 'react-router';
import { SendLiveChip } from './SendLiveChip.js';
import { cn } from '../../lib/cn.js';
import { Badge } from '../../ui/Badge.js';
import { Button } from '../../ui/Button.js';
import { AppearanceMenu } from './AppearanceMenu.js';
import { NotificationBell } from './NotificationBell.js';
import { pageTitle } from './pageTitle.js';
import { useSectorStore } from '../../lib/sectorStore.js';
import { SyncButton } from './SyncButton.js';
import { useUiStore } from '../uiStore.js';
import { UpdateButton } from './UpdateButton.js';
import { useConnectionStatus } from '../../hooks/useConnectionStatus.js';
import { openWhatsApp, refreshWhatsApp } from './whatsAppActions.js';

/** Labels that give way to their icons on narrow windows. */
const WIDE_ONLY = 'hidden lg:inline';

export function Topbar() {
  const { pathname } = useLocation();
  const mode = useSectorStore((s) => s.mode);
  const setCommandOpen = useUiStore((s) => s.setCommandOpen);
  // Until the first answer the badges say not connected.
  const status = useConnectionStatus();
  const whatsApp = status.whatsApp === true;
  const sms = status.sms === true;

  return (
    <header className="flex h-12 shrink-0 items-center gap-3 border-b px-4">
      <div className="min-w-0 flex-1 truncate text-sm font-semibold">{pageTitle(pathname, mode)}</div>
      <div className="flex shrink-0 items-center gap-1.5">
        <Button variant="outline" size="sm" title="Ara (Ctrl K)" onClick={() => setCommandOpen(true)}>
          <Search aria-hidden="true" />
          <span className={WIDE_ONLY}>Ara</span>
          <kbd className={cn(WIDE_ONLY, 'rounded border bg-muted px-1 font-sans text-[10px] text-muted-foreground')}>Ctrl K</kbd>
        </Button>
        <Button
          variant="outline"
          size="sm"
          title="WhatsApp penceresini aç / öne getir"
          className={cn(whatsApp && 'border-success/50 bg-success/10 text-success hover:bg-success/20 hover:text-success')}
          onClick={() => void openWhatsApp(whatsApp)}
        >
          <MessageCircle aria-hidden="true" />
          <span className={WIDE_ONLY}>WhatsApp'ı Aç</span>
        </Button>
        <Button variant="ghost" size="icon" className="size-8" title="WhatsApp'ı yenile (takılırsa)" onClick={() => void refreshWhatsApp()}>
          <RotateCw aria-hidden="true" />
        </Button>
        <SyncButton className="hidden lg:inline-flex" />
        <SendLiveChip />
        <Badge variant={whatsApp ? 'success' : 'muted'} className="gap-1.5">
          <span aria-hidden="true" className={cn('size-1.5 rounded-full', whatsApp ? 'bg-success' : 'bg-muted-foreground')} />
          {whatsApp ? 'Bağlı' : 'Bağlı değil'}
        </Badge>
        {sms ? (
          <Badge variant="success" className="gap-1">
            <MessageSquareText aria-hidden="true" className="size-3" />
            SMS
          </Badge>
        ) : null}
        <NotificationBell />
        <UpdateButton labelClassName={WIDE_ONLY} />
        <AppearanceMenu />
      </div>
    </header>
  );
}
