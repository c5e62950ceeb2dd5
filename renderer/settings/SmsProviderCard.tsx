// The SMS gateway account: which gateway, the login, the sender header, a custom
// address template and the Turkish-letter simplification; connecting the SMS path,
// the credit balance and one confirmed test SMS. The stored password never comes
// back: the field only ever holds a newly typed one. Connect, balance and test use
// the stored settings, not unsaved edits.
import { Loader2, MessageSquare, Plug, Send, Wallet } from 'lucide-react';
import { Fragment, useEffect, useId, useState, type ReactNode } from 'react';
import type { SmsConfigView } from '../../domain/providerViews.js';
import { simplifyTurkish, SMS_PROVIDERS, smsSegments, type SmsProviderKind } from '../../domain/sms.js';
import { providersApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { Input, Select } from '../ui/fields.js';
import { Switch } from '../ui/Switch.js';
import { Field, Separator } from './settingsRows.js';
import { FieldError, refusedField, useFieldErrors } from '../ui/fieldError.js';

export const TEST_TEXT = 'Parvenko test mesajidir. Ayarlariniz calisiyor.';

/** A birthday line of 58 characters: one UCS-2 part as typed, one GSM 7-bit part simplified. */
export const SEGMENT_SAMPLE = 'Doğum gününüz kutlu olsun Sayın Ayşe Yılmaz — Ankara Odası';

const URL_PLACEHOLDER = 'https://sms.ornek-saglayici.com.tr/gonder?kullanici={user}&sifre={pass}&no={phone}&mesaj={text}';
const PLACEHOLDERS = ['{user}', '{pass}', '{sender}', '{phone}', '{text}'];

/** The text of a failed request: its message trimmed, else the action's own words. */
export function smsHataMetni(err: unknown, fallback: string): string {
  return (err instanceof Error ? err.message.trim() : '') || fallback;
}

type Action = 'save' | 'connect' | 'disconnect' | 'balance' | 'test';

const choiceOf = (kind: string) => SMS_PROVIDERS.find((p) => p.kind === kind) ?? SMS_PROVIDERS[0];

function statusBadge(view: SmsConfigView | undefined): ReactNode {
  if (view?.connected) return <Badge variant="success">Hazır</Badge>;
  if (view?.hasPassword) return <Badge variant="warning">Kayıtlı — bağlı değil</Badge>;
  return <Badge variant="muted">Tanımsız</Badge>;
}

function SegmentSample() {
  const plain = smsSegments(SEGMENT_SAMPLE);
  const simple = smsSegments(simplifyTurkish(SEGMENT_SAMPLE));
  return (
    <p className="text-xs text-muted-foreground" data-testid="sms-ornek">
      Örnek metin: sadeleştirmeden <strong>{plain.parts} SMS</strong> ({plain.encoding}), sadeleştirilince <strong>{simple.parts} SMS</strong> (
      {simple.encoding}).
    </p>
  );
}

type SmsField = 'sender' | 'user' | 'password' | 'testPhone';
/** The fields a refusal of the SMS settings names. */
const SMS_REFUSAL_NAMES: Readonly<Record<SmsField, readonly string[]>> = {
  sender: ['Gönderici adı', 'Gönderici', 'başlık'],
  user: ['Kullanıcı adı', 'Kullanıcı'],
  password: ['API şifresi', 'şifre'],
  testPhone: ['Test için telefon', 'Test SMS numarası'],
};

export function SmsProviderCard() {
  const { errors, refuse, clear, containerRef } = useFieldErrors<SmsField>();
  const testPhoneId = useId();
  const view = useAsync(() => providersApi.smsGet(), []);
  const stored = view.data;
  const [provider, setProvider] = useState<SmsProviderKind | string>('NETGSM');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [sender, setSender] = useState('');
  const [url, setUrl] = useState('');
  const [simplify, setSimplify] = useState(true);
  const [busy, setBusy] = useState<Action | null>(null);
  const [balance, setBalance] = useState('');
  const [testPhone, setTestPhone] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);

  useEffect(() => {
    if (!stored) return;
    setProvider(stored.provider);
    setUser(stored.user);
    setSender(stored.sender);
    setUrl(stored.url);
    setSimplify(stored.simplifyTurkish);
  }, [stored]);

  const choice = choiceOf(provider);
  const hasPassword = stored?.hasPassword === true;

  async function run(action: Action, work: () => Promise<void>, fallback: string) {
    setBusy(action);
    try {
      await work();
    } catch (err) {
      if (action === 'balance') setBalance('');
      const message = smsHataMetni(err, fallback);
      const field = action === 'save' ? refusedField(message, SMS_REFUSAL_NAMES) : null;
      if (field) refuse({ [field]: message });
      else toast.error(message);
    } finally {
      setBusy(null);
    }
  }

  function save() {
    if (!user.trim()) {
      refuse({ user: 'Kullanıcı adı gerekli.' });
      return;
    }
    clear();
    void run(
      'save',
      async () => {
        await providersApi.smsSave({ provider: choice.kind, user, ...(password ? { password } : {}), sender, url, simplifyTurkish: simplify });
        setPassword('');
        toast.success('SMS ayarları kaydedildi. Şimdi "Bağlan"a basın.');
        view.reload();
      },
      'SMS ayarları kaydedilemedi.',
    );
  }

  const connect = () =>
    run(
      'connect',
      async () => {
        try {
          const answer = await providersApi.smsConnect();
          if (answer.ok) toast.success(answer.detail);
          else toast.error(answer.detail);
        } finally {
          view.reload();
        }
      },
      'SMS sağlayıcısına bağlanılamadı.',
    );

  const disconnect = () =>
    run(
      'disconnect',
      async () => {
        await providersApi.smsDisconnect();
        toast.info('SMS yolu kapatıldı.');
        view.reload();
      },
      'SMS yolu kapatılamadı.',
    );

  const checkBalance = () =>
    run(
      'balance',
      async () => {
        const answer = await providersApi.smsBalance();
        setBalance(answer.text);
        if (!answer.ok) toast.error(answer.text);
      },
      'Bakiye sorgulanamadı.',
    );

  function sendTest() {
    if (!testPhone.trim()) {
      refuse({ testPhone: 'Test için telefon numarası girin.' });
      return;
    }
    clear('testPhone');
    setConfirmOpen(true);
  }

  function doSendTest() {
    setConfirmOpen(false);
    void run(
      'test',
      async () => {
        const answer = await providersApi.smsTest(testPhone, TEST_TEXT);
        if (answer.ok) toast.success(answer.detail);
        else toast.error(answer.detail);
      },
      'Test SMS gönderilemedi.',
    );
  }

  const icon = (action: Action, Icon: typeof Send) => (busy === action ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Icon aria-hidden="true" />);
  const idle = busy === null;

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex flex-wrap items-center gap-2">
          <MessageSquare className="h-5 w-5" aria-hidden="true" />
          SMS (Toplu SMS)
          <span data-testid="sms-durum">{statusBadge(stored)}</span>
          {balance ? (
            <Badge variant="outline" data-testid="sms-bakiye">
              <Wallet className="mr-1 h-3 w-3" aria-hidden="true" />
              {balance}
            </Badge>
          ) : null}
        </CardTitle>
        <CardDescription>
          WhatsApp'ın yanında ikinci bir gönderim yolu. SMS <strong>yalnız metin</strong> taşır — görselli kampanyalar için WhatsApp kullanılır. Her mesaj
          sağlayıcınızdan kredi düşer.
        </CardDescription>
      </CardHeader>
      <CardContent ref={containerRef} className="space-y-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Sağlayıcı">
            <Select value={choice.kind} onChange={(e) => setProvider(e.target.value)}>
              {SMS_PROVIDERS.map((p) => (
                <option key={p.kind} value={p.kind}>
                  {p.label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Gönderici adı (başlık)" hint={choice.senderHint} error={errors.sender}>
            <Input
              value={sender}
              placeholder={choice.senderHint}
              onChange={(e) => {
                setSender(e.target.value);
                clear('sender');
              }}
            />
          </Field>
          <Field label="Kullanıcı adı" hint={choice.userHint} error={errors.user}>
            <Input
              value={user}
              placeholder={choice.userHint}
              onChange={(e) => {
                setUser(e.target.value);
                clear('user');
              }}
            />
          </Field>
          <Field label="API şifresi" hint="Şifre bilgisayarınızda şifrelenerek saklanır." error={errors.password}>
            <Input
              type="password"
              autoComplete="new-password"
              value={password}
              placeholder={hasPassword ? 'kayıtlı — değiştirmek için yazın' : choice.passwordHint}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
        </div>
        {choice.kind === 'CUSTOM' ? (
          <Field
            label="API adresi (URL şablonu)"
            hint={
              <>
                Yer tutucular:{' '}
                {PLACEHOLDERS.map((p, i) => (
                  <Fragment key={p}>
                    {i > 0 ? ' ' : null}
                    <code>{p}</code>
                  </Fragment>
                ))}{' '}
                — değerler otomatik kodlanır.
              </>
            }
          >
            <Input value={url} placeholder={URL_PLACEHOLDER} onChange={(e) => setUrl(e.target.value)} />
          </Field>
        ) : null}
        <div className="flex items-start justify-between gap-4 rounded-md border p-3">
          <div className="min-w-0 space-y-1">
            <p className="text-sm font-medium">Türkçe karakterleri sadeleştir</p>
            <p className="text-xs text-muted-foreground">
              SMS'te ç, ğ, ı, ş gibi harfler mesajı 160 yerine 70 karaktere düşürür — yani aynı metin iki kat kredi harcar. Bu seçenek gönderimden önce metni
              sadeleştirir (ç→c, ğ→g).
            </p>
            <SegmentSample />
          </div>
          <Switch checked={simplify} onCheckedChange={setSimplify} aria-label="Türkçe karakterleri sadeleştir" />
        </div>
        <div className="flex flex-wrap gap-2">
          <Button onClick={save} disabled={!idle}>
            {busy === 'save' ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
            Kaydet
          </Button>
          {stored?.connected ? (
            <Button variant="outline" onClick={disconnect} disabled={!idle}>
              {icon('disconnect', Plug)}
              SMS yolunu kapat
            </Button>
          ) : (
            <Button variant="outline" onClick={connect} disabled={!idle || !hasPassword}>
              {icon('connect', Plug)}
              Bağlan
            </Button>
          )}
          {choice.kind === 'NETGSM' ? (
            <Button variant="outline" onClick={checkBalance} disabled={!idle || !hasPassword}>
              {icon('balance', Wallet)}
              Bakiye sorgula
            </Button>
          ) : null}
        </div>
        <Separator />
        <div className="space-y-2">
          <p className="text-sm font-medium">Test SMS</p>
          <div className="flex flex-wrap gap-2">
            <Input
              id={testPhoneId}
              className="max-w-xs"
              aria-label="Test SMS numarası"
              value={testPhone}
              placeholder="0532 000 00 00"
              onChange={(e) => {
                setTestPhone(e.target.value);
                clear('testPhone');
              }}
            />
            <Button variant="outline" onClick={sendTest} disabled={!idle || !hasPassword}>
              {icon('test', Send)}
              Test SMS gönder
            </Button>
          </div>
          <FieldError id={`${testPhoneId.replace(/:/g, '')}-hata`} controlId={testPhoneId} message={errors.testPhone} />
          <p className="text-xs text-muted-foreground">
            Gerçek gönderimdir, kredi düşer. Gönderici adınızın sağlayıcıda onaylı olması gerekir; onaysız başlıkla gönderim reddedilir.
          </p>
        </div>
        <div role="note" className="rounded-md border border-warning/40 bg-warning/10 p-3 text-xs">
          <strong>İYS hatırlatması:</strong> Ticari içerikli toplu SMS (duyuru, tanıtım vb.) için alıcıların İleti Yönetim Sistemi (İYS) onayı gerekir; başlığınızın
          sağlayıcıda İYS marka kaydıyla eşleştiğinden emin olun. Onaysız alıcıya gönderim sağlayıcı tarafından reddedilir ve uygulamada "İYS kaynaklı gönderim
          engeli" hatası görünür. Kutlama gibi kişisel nitelikli mesajlar genellikle bu kapsama girmez.
        </div>
      </CardContent>
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        onConfirm={doSendTest}
        title="Test SMS gönder"
        message="Bu numaraya gerçek bir SMS gidecek ve sağlayıcınızdan kredi düşecek. Devam edilsin mi?"
        confirmLabel="Gönder"
      />
    </Card>
  );
}
