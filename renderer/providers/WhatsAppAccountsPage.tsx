// The WhatsApp accounts: one card per linked number with its live status, its QR
// code while linking and its actions, and the two machine-local switches for the
// WhatsApp window. The provider service does the work; the screen shows and asks.
import { Check, Loader2, Pencil, Phone, Plus, QrCode, ShieldAlert, Info } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProviderActionResult, WebAccount, WebAccountsView } from '../../domain/providers.js';
import { SendPath } from '../../domain/enums.js';
import { onProviderQr, onProviderStatus } from '../api/events.js';
import { providersApi } from '../api/providersApi.js';
import { settingsApi } from '../api/settingsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { cn } from '../lib/cn.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, ConfirmDialog, PageHeader, Switch } from '../ui/index.js';
import { failureText } from './failureText.js';

export const ACCOUNTS_POLL_MS = 3000;

const STATUS_TEXT: Record<string, string> = { CONNECTED: 'Bağlı', AUTH_REQUIRED: 'QR bekleniyor', CONNECTING: 'Başlatılıyor' };


export function WhatsAppAccountsPage() {
  const [view, setView] = useState<WebAccountsView | null>(null);
  const [qrs, setQrs] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const settings = useAsync(() => settingsApi.all(), []);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    try {
      const next = await providersApi.webAccounts();
      if (alive.current) setView(next);
    } catch {
      // the last view stays; the next poll tries again
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void reload();
    const timer = setInterval(() => void reload(), ACCOUNTS_POLL_MS);
    const offStatus = onProviderStatus((e) => {
      if (!e || e.kind !== SendPath.WHATSAPP_WEB || !e.accountId) return;
      if (e.status === 'CONNECTED') {
        setQrs((q) => {
          const { [e.accountId!]: _gone, ...rest } = q;
          return rest;
        });
      }
      void reload();
    });
    const offQr = onProviderQr((e) => {
      if (!e || e.kind !== SendPath.WHATSAPP_WEB || !e.accountId) return;
      setQrs((q) => ({ ...q, [e.accountId]: e.dataUrl }));
    });
    return () => {
      alive.current = false;
      clearInterval(timer);
      offStatus();
      offQr();
    };
  }, [reload]);

  async function withBusy(id: string, run: () => Promise<unknown>, success?: string) {
    setBusy(id);
    try {
      const answer = (await run()) as Partial<ProviderActionResult> | undefined;
      if (answer && typeof answer === 'object' && answer.ok === false) toast.error(answer.detail || 'İşlem başarısız');
      else if (success) toast.info(success);
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'İşlem başarısız'));
    } finally {
      setBusy((b) => (b === id ? null : b));
    }
  }

  async function addAccount() {
    try {
      await providersApi.webAccountAdd(undefined);
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'Hesap eklenemedi'));
    }
  }

  async function saveRename() {
    const edit = renaming;
    setRenaming(null);
    if (!edit || edit.text.trim() === '') return;
    try {
      await providersApi.webAccountRename(edit.id, edit.text.trim());
      await reload();
    } catch {
      // renaming fails quietly; the old label stays
    }
  }

  async function toggleVisible(on: boolean) {
    try {
      await settingsApi.save({ showWhatsAppWindow: on });
      settings.reload();
      toast.info('Ayar kaydedildi. Sonraki bağlantıda geçerli olur.');
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  }

  async function toggleAutoConnect(on: boolean) {
    try {
      await settingsApi.save({ autoConnectWeb: on });
      settings.reload();
      toast.info(
        on
          ? 'Açılışta otomatik bağlanma AÇIK. Sonraki açılışta geçerli olur.'
          : 'Açılışta otomatik bağlanma KAPALI. Uygulama siz "Bağlan" demeden pencere açmayacak.',
      );
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    }
  }

  const app = settings.data as { showWhatsAppWindow?: unknown; autoConnectWeb?: unknown } | undefined;

  return (
    <div className="space-y-4">
      <PageHeader
        title="WhatsApp Hesapları"
        description="Birden fazla WhatsApp numarası bağlayın. Gönderim, işaretlediğiniz aktif hesaptan yapılır."
        actions={
          <Button onClick={() => void addAccount()}>
            <Plus className="h-4 w-4" /> Hesap Ekle
          </Button>
        }
      />

      <div role="alert" className="flex gap-3 rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100">
        <ShieldAlert className="mt-0.5 h-5 w-5 shrink-0" />
        <div>
          <div className="font-semibold">Önemli risk uyarısı</div>
          <div>
            Bu yöntem WhatsApp Kullanım Koşulları’na aykırıdır ve hesabınız engellenebilir. Yalnızca sizden mesaj almayı bekleyen, rıza vermiş kişilere ve düşük hacimde
            gönderim yapın. Kritik/yüksek hacimli işler için Resmi Meta API yolunu kullanın.
          </div>
        </div>
      </div>

      <Card>
        <CardContent className="space-y-4 pt-4">
          <div className="flex items-start justify-between gap-4">
            <div>
              <div className="text-sm font-medium">Bağlandıktan sonra pencere açık kalsın</div>
              <div className="text-xs text-muted-foreground">
                Açık: WhatsApp penceresi görünür durur. Kapalı: doğrulamadan sonra simge durumuna küçültür (bağlantı arka planda sürer, istediğinizde “Göster”). Tüm
                hesaplar için geçerlidir.
              </div>
            </div>
            <Switch aria-label="Bağlandıktan sonra pencere açık kalsın" checked={app?.showWhatsAppWindow === true} onCheckedChange={(on) => void toggleVisible(on)} />
          </div>
          <div className="flex items-start justify-between gap-4">
            <div>
              <div className="text-sm font-medium">Uygulama açılınca otomatik bağlan (varsayılan: kapalı)</div>
              <div className="text-xs text-muted-foreground">
                Kapalı: siz <b>Bağlan</b> veya <b>WhatsApp&apos;ı Aç</b> demeden hiçbir pencere açılmaz. Açık: kayıtlı oturum varsa açılışta kendiliğinden bağlanır —{' '}
                <b>Otomatik Mesajlar</b>&apos;ın sabah kendiliğinden gitmesini istiyorsanız bunu açın.
              </div>
            </div>
            <Switch
              aria-label="Uygulama açılınca otomatik bağlan (varsayılan: kapalı)"
              checked={app?.autoConnectWeb === true}
              onCheckedChange={(on) => void toggleAutoConnect(on)}
            />
          </div>
        </CardContent>
      </Card>

      {(view?.accounts ?? []).map((account) => (
        <AccountCard
          key={account.id}
          account={account}
          view={view!}
          qr={qrs[account.id]}
          busy={busy === account.id}
          renaming={renaming?.id === account.id ? renaming.text : null}
          onRenameStart={() => setRenaming({ id: account.id, text: account.label })}
          onRenameChange={(text) => setRenaming({ id: account.id, text })}
          onRenameSave={() => void saveRename()}
          onAction={(run, success) => void withBusy(account.id, run, success)}
          onDelete={() => setPendingDelete(account.id)}
        />
      ))}

      <div className="flex gap-3 rounded-md border bg-muted/40 p-3 text-sm">
        <Info className="mt-0.5 h-5 w-5 shrink-0 text-primary" />
        <div>
          <div className="font-semibold">Otomatik abonelikten çıkma</div>
          <div>Size “DUR”, “STOP” veya “İPTAL” yazan kişiler otomatik olarak gönderim dışı bırakılır (tüm hesaplar için geçerli).</div>
        </div>
      </div>

      <ConfirmDialog
        open={pendingDelete !== null}
        title="Hesabı sil"
        message="Bu WhatsApp hesabının kayıtlı oturumu silinecek ve bağlantısı kesilecek. Emin misiniz?"
        confirmLabel="Sil"
        variant="destructive"
        onClose={() => setPendingDelete(null)}
        onConfirm={() => {
          const id = pendingDelete;
          setPendingDelete(null);
          if (id) void withBusy(id, () => providersApi.webAccountRemove(id), 'Hesap silindi');
        }}
      />
    </div>
  );
}

interface AccountCardProps {
  account: WebAccount;
  view: WebAccountsView;
  qr: string | undefined;
  busy: boolean;
  renaming: string | null;
  onRenameStart: () => void;
  onRenameChange: (text: string) => void;
  onRenameSave: () => void;
  onAction: (run: () => Promise<unknown>, success?: string) => void;
  onDelete: () => void;
}

function AccountCard({ account, view, qr, busy, renaming, onRenameStart, onRenameChange, onRenameSave, onAction, onDelete }: AccountCardProps) {
  const entry = view.statuses[account.id];
  const status = entry?.status ?? 'DISCONNECTED';
  const connected = status === 'CONNECTED';
  const live = connected || status === 'CONNECTING' || status === 'AUTH_REQUIRED';
  const active = account.id === view.activeId;
  const statusText = (STATUS_TEXT[status] ?? 'Bağlı değil') + (entry?.detail ? ` — ${entry.detail}` : '');
  const dot = connected ? 'bg-green-500' : status === 'CONNECTING' || status === 'AUTH_REQUIRED' ? 'bg-amber-500' : 'bg-gray-400';
  const id = account.id;

  return (
    <Card data-account={id} className={cn(active && 'border-primary ring-1 ring-primary')}>
      <CardContent className="space-y-3 pt-4">
        <div className="flex items-center gap-3">
          <span data-testid="status-dot" data-state={connected ? 'connected' : live ? 'pending' : 'off'} className={cn('h-2.5 w-2.5 shrink-0 rounded-full', dot)} />
          {renaming !== null ? (
            <input
              autoFocus
              aria-label="Hesap adı"
              className="rounded border px-2 py-1 text-sm"
              value={renaming}
              onChange={(e) => onRenameChange(e.target.value)}
              onBlur={onRenameSave}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onRenameSave();
              }}
            />
          ) : (
            <button type="button" title="Yeniden adlandır" className="group flex items-center gap-1 text-sm font-semibold" onClick={onRenameStart}>
              {account.label}
              <Pencil className="h-3 w-3 opacity-0 group-hover:opacity-60" />
            </button>
          )}
          {account.phone && account.phone !== account.label ? <span className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs">{account.phone}</span> : null}
          <span className="text-sm text-muted-foreground" data-testid="status-text">
            {statusText}
          </span>
          <div className="ml-auto">
            {active ? (
              <span className="flex items-center gap-1 text-xs font-medium text-primary">
                <Check className="h-3.5 w-3.5" /> Aktif (gönderim bundan)
              </span>
            ) : (
              <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webAccountActive(id), 'Aktif hesap değişti')}>
                Aktif Yap
              </Button>
            )}
          </div>
        </div>
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="flex flex-wrap gap-2">
            {!live && (
              <Button size="sm" disabled={busy} onClick={() => onAction(() => providersApi.webConnect(id))}>
                {busy ? <Loader2 className="h-4 w-4 animate-spin" /> : null} Bağlan
              </Button>
            )}
            {live && (
              <>
                <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webShow(id))}>
                  Göster
                </Button>
                <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webHide(id))}>
                  Gizle
                </Button>
                <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webRefresh(id))}>
                  Yenile
                </Button>
                <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webDisconnect(id), 'Bağlantı kesildi')}>
                  Kes
                </Button>
              </>
            )}
            {connected && (
              <Button size="sm" variant="outline" onClick={() => onAction(() => providersApi.webLogout(id), 'Oturum kapatıldı')}>
                Oturumu Kapat
              </Button>
            )}
            {!live && (
              <Button size="sm" variant="outline" disabled={busy} title="Kayıtlı oturumu silip temiz bağlantıyla yeni QR üretir" onClick={() => onAction(() => providersApi.webReset(id))}>
                Sıfırla
              </Button>
            )}
            <Button size="sm" variant="destructive" title="Bu hesabı sil" onClick={onDelete}>
              Sil
            </Button>
          </div>
          <div className="flex min-w-44 flex-col items-center gap-1 text-center text-xs text-muted-foreground" data-testid="qr-panel">
            {connected ? (
              <>
                <Phone className="h-6 w-6 text-green-600" /> Bağlantı kuruldu.
              </>
            ) : qr ? (
              <>
                <img src={qr} alt="QR" className="h-44 w-44" />
                <span>Telefon → Bağlı Cihazlar → Cihaz Bağla</span>
              </>
            ) : (
              <>
                <QrCode className="h-8 w-8 opacity-30" /> “Bağlan”a basınca QR burada.
              </>
            )}
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
