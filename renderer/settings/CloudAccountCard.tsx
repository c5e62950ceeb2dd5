// The cloud account of this computer: sign-in or an account request when signed out;
// storage, devices, the morning reminder e-mail, the password and the wipe of the
// account's cloud data when signed in. Passwords live only in hidden fields and are
// cleared after use; the window's storage keeps only the reminder choice.
import { Cloud, Loader2, Monitor, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CloudDevice, CloudStatus, CloudWipeScope } from '../../domain/cloud.js';
import { cloudApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, ConfirmDialog, Input, Label, Switch, Textarea } from '../ui/index.js';
import {
  CLOUD_DEVICE_IDLE_DAYS,
  cihazSirasi,
  cihazSurumMetni,
  fmtMb,
  fmtTsSeconds,
  notifyCacheKey,
  resolveNotifyEnabled,
  serverNotify,
  storagePercent,
  telefonMu,
  wipeConfirmationMatches,
  wipeSummary,
} from './cloudCardHelpers.js';
import { isAddressRefusal, ServerAddressField, ServerAddressLine, useServerAddress } from './CloudServerAddress.js';

/**
 * Shown after a wipe that covers the synced data; a wipe of the backups alone does not bring it
 * up.
 */
const OTHER_COMPUTERS_ADVICE =
  'Başka bilgisayarlarınız varsa onlarda da Ayarlar → Bulut Senkronu → "Senkronu Sıfırla ve Yeniden Gönder" çalıştırın; yoksa oradaki kayıtlar buluta yeniden yüklenmez.';
/**
 * For a wipe that succeeded in the cloud while the reset of this computer's sync state had
 * trouble, so it is a warning next to the success toast and not an error.
 */
const RESET_WARNING =
  'Bulut verisi silindi, ancak bu bilgisayardaki senkron durumu sıfırlanırken bir sorun oluştu. Ayarlar > Bulut Hesabı üzerinden bir sonraki senkronu takip edin; sorun sürerse uygulamayı yeniden başlatıp tekrar deneyin.';

/**
 * Reaching `localStorage` can itself throw when storage is blocked. Null then means the same as a
 * key that was never written: no remembered choice.
 */
const readCache = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
};
/**
 * Writing can fail as well, for instance when the quota is full. The caller is not told, since
 * losing the remembered choice must not look like a failed setting.
 */
const writeCache = (key: string, value: string) => {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // the switch still holds the choice for this view
  }
};

/** `onSessionChange`: called when a load finds the computer signed in where it was not, or the reverse. */
export function CloudAccountCard({ onSessionChange }: { onSessionChange?: () => void } = {}) {
  // Null until the first load ends; the card then shows its title with an empty body, so the
  // sign-in form does not flash up for someone who is signed in.
  const [status, setStatus] = useState<CloudStatus | null>(null);
  // Kept here and not in the two views below, because a reload can swap one view for the other
  // while an action is still finishing; its last `setBusy(false)` must reach the view that comes
  // next.
  const [busy, setBusy] = useState(false);
  const [notify, setNotify] = useState(true);
  // Null means no load has succeeded yet. It is a ref because nothing drawn depends on it.
  const wasSignedIn = useRef<boolean | null>(null);

  // Runs on mount and again as `reload` after the actions of the views. It catches its own
  // failures, so an action that awaits it reports only its own errors.
  const load = async () => {
    try {
      const next = await cloudApi.status();
      setStatus(next);
      const signedIn = Boolean(next.user);
      // The first result is only recorded, since null is no earlier state to compare with.
      // Afterwards a sign-out takes it from true to false and calls back, while a reload with the
      // same state stays silent.
      if (wasSignedIn.current !== null && wasSignedIn.current !== signedIn) onSessionChange?.();
      wasSignedIn.current = signedIn;
      // Combines the account's value with the choice remembered on this computer. The key contains
      // the e-mail, so this needs a user and is skipped when signed out.
      if (next.user) setNotify(resolveNotifyEnabled(serverNotify(next.user), readCache(notifyCacheKey(next.user.email))));
    } catch {
      // Without a status the signed-out view is shown. `wasSignedIn` keeps its last value on
      // purpose: a failed call is no proof of a sign-out, and the next successful load compares
      // with the state before the failure.
      setStatus({ connected: false, apiBase: '', apiBaseFixed: false });
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const user = status?.user;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Cloud className="h-4 w-4" aria-hidden="true" />
          Bulut Hesabı
          {user && (status?.offline ? <Badge variant="warning">Çevrimdışı</Badge> : <Badge variant="success">Bağlı</Badge>)}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-4 text-sm">
        {status === null ? null : user ? (
          <SignedIn status={status} busy={busy} setBusy={setBusy} notify={notify} setNotify={setNotify} reload={load} />
        ) : (
          <SignedOut status={status} busy={busy} setBusy={setBusy} reload={load} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * What both views need from the card. Neither changes the status itself; they act through the
 * cloud API and then call `reload`.
 */
interface PartProps {
  status: CloudStatus;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  reload: () => Promise<void>;
}

/**
 * Sign-in and account request share one address field, and both actions ask it first. The typed
 * text is held here, above the tabs, so switching tabs does not lose it.
 */
function SignedOut({ status, busy, setBusy, reload }: PartProps) {
  const [tab, setTab] = useState<'login' | 'request'>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [req, setReq] = useState({ name: '', email: '', org: '', phone: '', note: '' });
  const address = useServerAddress(status);

  /** A refusal of the address goes under its field; any other to a toast. */
  const showFailure = (err: unknown, fallback: string) => {
    // The choice is made on the finished text, the same one the user will read, so
    // `isAddressRefusal` has to recognise the wording that `failureText` returns.
    const text = failureText(err, fallback);
    if (isAddressRefusal(text)) address.refuse(text);
    else toast.error(text);
  };

  const signIn = async () => {
    const apiBase = address.checked();
    // Null stops the action before any call. An empty address goes on, and the spread below then
    // leaves `apiBase` out of the request altogether.
    if (apiBase === null) return;
    // The e-mail is trimmed but the password is not, since spaces may belong to it. The check
    // stands before `setBusy`, so returning here leaves nothing to undo.
    if (!email.trim() || !password) return toast.error('E-posta ve şifre girin.');
    setBusy(true);
    try {
      await cloudApi.login({ email: email.trim(), password, ...(apiBase ? { apiBase } : {}) });
      // Emptied as soon as the login has worked and before the reload. After a failed login it
      // stays in the field to be corrected.
      setPassword('');
      toast.success('Bulut hesabına bağlanıldı.');
      // Finds the user, which replaces this view with the signed-in one.
      await reload();
    } catch (err) {
      showFailure(err, 'Giriş yapılamadı');
    } finally {
      setBusy(false);
    }
  };

  const requestAccount = async () => {
    const apiBase = address.checked();
    if (apiBase === null) return;
    // Only these two are required; organisation, phone and note may go out as empty strings.
    if (!req.email.trim() || !req.name.trim()) return toast.error('E-posta ve ad soyad gerekli.');
    setBusy(true);
    try {
      const reply = await cloudApi.requestAccount({
        email: req.email.trim(),
        name: req.name.trim(),
        org: req.org.trim(),
        phone: req.phone.trim(),
        note: req.note.trim(),
        ...(apiBase ? { apiBase } : {}),
      });
      // The reply's own message wins. `||` also replaces an empty one with the standard line.
      toast.success(reply?.message || 'Talebiniz alındı.');
      // Only the note is emptied; the contact details stay for a further request. No reload
      // follows, as a request signs nobody in.
      setReq((r) => ({ ...r, note: '' }));
    } catch (err) {
      showFailure(err, 'Talep gönderilemedi');
    } finally {
      setBusy(false);
    }
  };

  const tabButton = (id: 'login' | 'request', label: string) => (
    <Button variant={tab === id ? 'default' : 'outline'} size="sm" aria-pressed={tab === id} onClick={() => setTab(id)}>
      {label}
    </Button>
  );

  return (
    <>
      <p className="text-muted-foreground">
        Bulut hesabı, kişilerinizi ve şablonlarınızı birden çok bilgisayarda eşitlemek için kullanılır. Hesaplar yönetici tarafından açılır.
      </p>
      <div className="flex gap-2">
        {tabButton('login', 'Giriş Yap')}
        {tabButton('request', 'Hesap Talep Et')}
      </div>
      <ServerAddressField address={address} />
      {tab === 'login' ? (
        <div className="space-y-2">
          <Label htmlFor="cloud-email">E-posta</Label>
          <Input id="cloud-email" type="email" placeholder="ornek@odaniz.org.tr" value={email} onChange={(e) => setEmail(e.target.value)} />
          <Label htmlFor="cloud-password">Şifre</Label>
          <Input
            id="cloud-password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void signIn()}
          />
          <Button disabled={busy} onClick={() => void signIn()}>
            {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
            Giriş Yap
          </Button>
        </div>
      ) : (
        <div className="space-y-2">
          <div className="grid grid-cols-2 gap-2">
            {(
              [
                ['name', 'Ad Soyad', ''],
                ['email', 'E-posta', ''],
                ['org', 'Kurum', 'Örnek Meslek Odası'],
                ['phone', 'Telefon', ''],
              ] as const
            ).map(([key, label, placeholder]) => (
              <div key={key} className="space-y-1">
                <Label htmlFor={'cloud-req-' + key}>{label}</Label>
                <Input id={'cloud-req-' + key} placeholder={placeholder} value={req[key]} onChange={(e) => setReq((r) => ({ ...r, [key]: e.target.value }))} />
              </div>
            ))}
          </div>
          <Label htmlFor="cloud-req-note">Not (opsiyonel)</Label>
          <Textarea id="cloud-req-note" rows={2} value={req.note} onChange={(e) => setReq((r) => ({ ...r, note: e.target.value }))} />
          <Button disabled={busy} onClick={() => void requestAccount()}>
            Talebi Gönder
          </Button>
          <p className="text-xs text-muted-foreground">Onaylandığında şifreniz e-posta ile gönderilir.</p>
        </div>
      )}
      {status.error && <p className="text-destructive">{status.error}</p>}
    </>
  );
}

interface SignedInProps extends PartProps {
  notify: boolean;
  setNotify: (on: boolean) => void;
}

function SignedIn({ status, busy, setBusy, reload, notify, setNotify }: SignedInProps) {
  // The card renders this view only when the status has a user, which is what makes the assertion
  // hold.
  const user = status.user!;
  // A status without a device list counts as an empty one, and the whole device section is then
  // left out.
  const devices = cihazSirasi(status.devices ?? []);
  // Holds the whole device and not just its id, because the dialog text and the toast need its
  // name and version. Null keeps the dialog closed.
  const [removing, setRemoving] = useState<CloudDevice | null>(null);
  // Separate from `busy`, so that removing a device blocks its own dialog and not the buttons of
  // the card.
  const [removeBusy, setRemoveBusy] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Used as it is for the width of the bar and rounded for the value read out by screen readers.
  const percent = storagePercent(user.usedBytes, user.quotaMb);

  const switchNotify = async (on: boolean) => {
    // Moves the switch at once, before the call, so it does not lag behind the click.
    setNotify(on);
    try {
      await cloudApi.setNotify(on);
      // Written only after the cloud accepted the choice, so the remembered value is never one
      // that was refused. The key is per e-mail, which keeps the accounts used on one computer
      // apart.
      writeCache(notifyCacheKey(user.email), on ? '1' : '0');
      toast.info(on ? 'Kutlama hatırlatması açıldı.' : 'Kutlama hatırlatması kapatıldı.');
    } catch (err) {
      // Puts the switch back to where it stood; `on` is the new position, so the old one is its
      // opposite.
      setNotify(!on);
      toast.error(failureText(err, 'Ayar kaydedilemedi'));
    }
  };

  const signOut = async () => {
    setBusy(true);
    try {
      await cloudApi.logout();
      toast.info('Bu bilgisayarın bulut bağlantısı kesildi.');
      // The load finds no user, shows the signed-out view and reports the change to the card's
      // owner. If the logout fails this is not reached and the view stays as it is.
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'Çıkılamadı'));
    } finally {
      setBusy(false);
    }
  };

  const savePassword = async () => {
    // Counts the characters as typed, spaces included: 7 stop here with a toast, 8 go on to the
    // call.
    if (next.length < 8) return toast.error('Yeni şifre en az 8 karakter olmalı.');
    setBusy(true);
    try {
      await cloudApi.changePassword(current, next);
      toast.success('Şifreniz güncellendi.');
      // The form closes and both fields are emptied only on success; after a failure it stays open
      // with what was typed.
      setPasswordOpen(false);
      setCurrent('');
      setNext('');
      // Fetches the user again, so the notice about the temporary password follows the account's
      // current state.
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'Şifre değiştirilemedi'));
    } finally {
      setBusy(false);
    }
  };

  const revoke = async () => {
    // The device comes from the open dialog; without one there is nothing to remove.
    if (!removing) return;
    setRemoveBusy(true);
    try {
      await cloudApi.revokeDevice(removing.id);
      toast.success(`“${removing.name}” cihazının oturumu kapatıldı.`);
      // Closes the dialog before the list is reloaded. A failed call skips this, so the dialog
      // stays open for another try.
      setRemoving(null);
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'Cihaz kaldırılamadı'));
    } finally {
      setRemoveBusy(false);
    }
  };

  // A device whose version text is empty reads “Ofis” (sürüm bilinmiyor); a phone gets one more
  // sentence about its notifications.
  const removalText = (d: CloudDevice) =>
    `“${d.name}” (${cihazSurumMetni(d) || 'sürüm bilinmiyor'}) cihazının oturumu kapatılacak. O cihaz bir sonraki bağlantısında giriş ekranına döner; üzerindeki veri silinmez.` +
    (telefonMu(d) ? ' Telefona bildirim de gitmez.' : '');

  return (
    <>
      <div className="space-y-1 rounded border p-3">
        <p className="font-medium">{user.name || user.email}</p>
        <p className="text-muted-foreground">
          {user.email}
          {user.org ? ' · ' + user.org : ''}
        </p>
        <ServerAddressLine status={status} />
        <p>
          Depolama: {fmtMb(user.usedBytes)} / {Number(user.quotaMb || 0).toLocaleString('tr-TR')} MB
        </p>
        <div className="h-2 w-full rounded bg-muted" role="progressbar" aria-label="Depolama" aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100}>
          <div className="h-2 rounded bg-primary" style={{ width: `${percent}%` }} />
        </div>
      </div>
      {user.mustChangePassword && <p className="text-warning">Geçici şifreyle giriş yaptınız — güvenlik için şifrenizi değiştirin.</p>}
      {devices.length > 0 && (
        <div className="space-y-2">
          <p className="font-medium">Bağlı cihazlar</p>
          <ul className="divide-y rounded border" aria-label="Bağlı cihazlar">
            {devices.map((d) => {
              // May be empty; the line below it then drops the separator too and starts with the
              // last connection.
              const version = cihazSurumMetni(d);
              const Icon = telefonMu(d) ? Smartphone : Monitor;
              return (
                <li key={d.id} className="flex items-center justify-between gap-3 p-2">
                  <div className="flex items-center gap-2">
                    <Icon className="h-4 w-4" aria-label={telefonMu(d) ? 'Telefon' : 'Bilgisayar'} />
                    <div>
                      <p>
                        {d.name} {d.current && <Badge variant="muted">bu bilgisayar</Badge>}
                      </p>
                      <p className="text-xs text-muted-foreground">
                        {version ? version + ' · ' : ''}son bağlantı {fmtTsSeconds(d.lastSeenAt)}
                      </p>
                    </div>
                  </div>
                  {!d.current && (
                    <Button variant="outline" size="sm" onClick={() => setRemoving(d)}>
                      Kaldır
                    </Button>
                  )}
                </li>
              );
            })}
          </ul>
          <p className="text-xs text-muted-foreground">
            {`Kullanmadığınız cihazı kaldırın; o cihazda yeniden giriş gerekir, verisi silinmez. ${CLOUD_DEVICE_IDLE_DAYS} gün hiç bağlanmayan cihazın oturumu kendiliğinden kapanır.`}
          </p>
        </div>
      )}
      <div className="flex items-center justify-between gap-3">
        <div>
          <p className="font-medium">Kutlama hatırlatma e-postası</p>
          <p className="text-xs text-muted-foreground">
            Her sabah "bugün N kutlama var" e-postası (uygulama kapalı olsa bile). Tercih hesabınızda saklanır; burada bu bilgisayardaki son ayarınız görünür.
          </p>
        </div>
        <Switch checked={notify} onCheckedChange={(on) => void switchNotify(on)} aria-label="Kutlama hatırlatma e-postası" />
      </div>
      {passwordOpen ? (
        <div className="space-y-2">
          <Label htmlFor="cloud-current">Mevcut şifre</Label>
          <Input id="cloud-current" type="password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
          <Label htmlFor="cloud-next">Yeni şifre (en az 8 karakter)</Label>
          <Input id="cloud-next" type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
          <div className="flex gap-2">
            <Button disabled={busy} onClick={() => void savePassword()}>
              Kaydet
            </Button>
            <Button variant="outline" onClick={() => setPasswordOpen(false)}>
              İptal
            </Button>
          </div>
        </div>
      ) : (
        <div className="flex gap-2">
          <Button variant="outline" onClick={() => setPasswordOpen(true)}>
            Şifre Değiştir
          </Button>
          <Button variant="outline" disabled={busy} onClick={() => void signOut()}>
            Bu Bilgisayarı Çıkar
          </Button>
        </div>
      )}
      <p className="text-xs text-muted-foreground">
        Kişi, şablon ve diğer verilerin senkronizasyonu bu hesap üzerinden çalışır; aşağıdaki <strong>Bulut Senkronu</strong> kartından yönetilir.
      </p>
      <DangerZone email={user.email} reload={reload} />
      <ConfirmDialog
        open={removing !== null}
        onClose={() => !removeBusy && setRemoving(null)}
        onConfirm={() => void revoke()}
        title="Cihazı kaldır"
        message={removing ? removalText(removing) : ''}
        confirmLabel="Kaldır"
        variant="destructive"
        busy={removeBusy}
      />
    </>
  );
}

/**
 * The buttons in the order shown; the first member of each pair is the value passed on to
 * `wipeData`.
 */
const SCOPES: ReadonlyArray<[CloudWipeScope, string]> = [
  ['sync', 'Senkron Verimi Sil'],
  ['backups', 'Bulut Yedeklerimi Sil'],
  ['all', 'İkisini de Sil'],
];

/**
 * Works in two steps: with no scope chosen it offers the buttons, and choosing one replaces them
 * with the confirmation fields. It has its own `wiping` flag, so the card's `busy` plays no part
 * here.
 */
function DangerZone({ email, reload }: { email: string; reload: () => Promise<void> }) {
  const [scope, setScope] = useState<CloudWipeScope | null>(null);
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [wiping, setWiping] = useState(false);

  // Serves both the cancel button and a finished wipe, so neither leaves the password in state.
  // With the scope back at null the buttons return.
  const clear = () => {
    setScope(null);
    setTyped('');
    setPassword('');
  };

  const wipe = async () => {
    if (!scope) return;
    // The delete button only asks for some text in the field; whether it matches the account's
    // e-mail is decided here, before anything is sent.
    if (!wipeConfirmationMatches(typed, email)) return toast.error('E-postanızı BİREBİR aynı yazmalısınız.');
    if (!password) return toast.error('Silmek için hesap parolanızı girin.');
    setWiping(true);
    try {
      const result = await cloudApi.wipeData(scope, password);
      // The counts may be missing from the result, and `wipeSummary` is handed whatever there is.
      toast.success(wipeSummary(result?.counts));
      // True for 'sync' and 'all', the two scopes that remove synced data; 'backups' leaves that
      // data alone and needs no advice.
      if (scope !== 'backups') toast.warning(OTHER_COMPUTERS_ADVICE);
      if (result?.resetWarning) toast.warning(RESET_WARNING);
      // Reached only after a successful wipe. On failure the scope and both fields stay, so a
      // mistyped password can be corrected without starting over.
      clear();
      await reload();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      setWiping(false);
    }
  };

  return (
    <section aria-label="Tehlikeli Bölge" className="space-y-2 rounded border border-destructive/40 p-3">
      <p className="font-medium text-destructive">Tehlikeli Bölge</p>
      <p className="text-xs text-muted-foreground">
        Hesabınızı silmeden, yalnızca buluttaki verinizi silin. <strong>Geri alınamaz.</strong> Bu bilgisayardaki kişileriniz/şablonlarınız etkilenmez — yalnızca
        bulut kopyası silinir ve bir sonraki senkronda sıfırdan yeniden yüklenir. Başka bilgisayarlarınız varsa onlarda da{' '}
        <strong>Senkronu Sıfırla ve Yeniden Gönder</strong> çalıştırmanız gerekir.
      </p>
      {scope === null ? (
        <div className="flex flex-wrap gap-2">
          {SCOPES.map(([id, label]) => (
            <Button key={id} variant="outline" size="sm" onClick={() => setScope(id)}>
              {label}
            </Button>
          ))}
        </div>
      ) : (
        <div className="space-y-2">
          <Label htmlFor="cloud-wipe-email">{`Onaylamak için e-postanızı (${email}) aynen yazın:`}</Label>
          <Input id="cloud-wipe-email" autoFocus placeholder={email} value={typed} onChange={(e) => setTyped(e.target.value)} />
          <Label htmlFor="cloud-wipe-password">Ardından hesap parolanızı girin:</Label>
          <Input id="cloud-wipe-password" type="password" placeholder="Hesap parolası" value={password} onChange={(e) => setPassword(e.target.value)} />
          <div className="flex gap-2">
            <Button variant="destructive" disabled={wiping || !typed.trim() || !password} onClick={() => void wipe()}>
              Evet, kalıcı olarak sil
            </Button>
            <Button variant="outline" disabled={wiping} onClick={clear}>
              İptal
            </Button>
          </div>
        </div>
      )}
    </section>
  );
}
