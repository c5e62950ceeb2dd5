// The SMTP account the e-mail screen sends through: a mail-service preset (which
// fixes server, port and TLS) or an own server, the login, the sender, and a test
// mail. The stored password never comes back: the field only ever holds a newly
// typed one. The test mail uses the stored settings, not unsaved edits.
import { Loader2, Plug, Save, Server } from 'lucide-react';
import { useEffect, useState } from 'react';
import { DEFAULT_SMTP_PORT, DEFAULT_SMTP_PRESET, SMTP_PRESETS, smtpPresetOf, type SmtpAccount, type SmtpConfigView } from '../../domain/email.js';
import { emailApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { Input, Select } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { Switch } from '../ui/Switch.js';
import { Field, ToggleRow } from './settingsRows.js';
import { refusedField, useFieldErrors } from '../ui/fieldError.js';

/**
 * Looked up once at load. The default preset has to be in the preset list: the lookup result is
 * asserted, and FIRST_FORM reads its fields straight away, so a missing entry would throw on
 * import.
 */
const GMAIL = smtpPresetOf(DEFAULT_SMTP_PRESET)!;

/** An empty, zero or unreadable port is the submission port. */
export const portOf = (text: string | number): number => Number(text) || DEFAULT_SMTP_PORT;


/**
 * The form has the shape of the account. A newly typed password and the raw port text are kept in
 * their own state beside it.
 */
type SmtpForm = SmtpAccount;

/**
 * Stands in until the stored settings arrive, and stays if they don't. The effect in SmtpCard
 * replaces it as a whole with the result of formFromView.
 */
const FIRST_FORM: SmtpForm = { preset: GMAIL.id, host: GMAIL.host, port: GMAIL.port, secure: GMAIL.secure, user: '', fromName: '', fromEmail: '', allowUnencrypted: false };

/** The form as a stored view fills it: a known preset's TLS flag wins over the stored one. */
export function formFromView(view: SmtpConfigView): SmtpForm {
  // An empty preset counts as the default one, while an id that isn't in the list gives undefined
  // and falls through to the own server on the next line.
  const given = smtpPresetOf(view.preset || DEFAULT_SMTP_PRESET);
  // A stored 'eski' therefore opens as 'custom' and keeps its stored host and TLS flag, so the
  // user can still see and edit it.
  const preset = given ?? smtpPresetOf('custom')!;
  // For server and port the stored value comes first, then the preset's, then the default.
  // 'custom' with port 0 ends at 587, and an empty preset with an empty host gets smtp.gmail.com.
  // The TLS flag goes the other way: 'yahoo' stored with secure false opens with true, and only
  // 'custom' takes the stored flag.
  return {
    preset: preset.id,
    host: view.host || preset.host || '',
    port: view.port || preset.port || DEFAULT_SMTP_PORT,
    secure: preset.id !== 'custom' ? preset.secure : view.secure,
    user: view.user,
    fromName: view.fromName,
    fromEmail: view.fromEmail,
    allowUnencrypted: view.allowUnencrypted === true,
  };
}

/**
 * The keys under which errors are kept and shown. 'testTo' is not part of the account; it is here
 * so that the test address can carry an error in the same way as the settings fields.
 */
type SmtpField = 'host' | 'port' | 'user' | 'fromEmail' | 'testTo';
/** The fields a refusal of the SMTP settings names. */
const SMTP_REFUSAL_NAMES: Readonly<Record<SmtpField, readonly string[]>> = {
  host: ['Sunucu', 'host'],
  port: ['Port'],
  user: ['Kullanıcı'],
  fromEmail: ['Gönderen e-posta', 'Gönderen adresi'],
  testTo: ['Test adresi', 'Test için'],
};

/**
 * Loads the stored settings, copies them into editable state, and saves or tests on request. After
 * a save it loads again, so what the card shows next is what was stored and not what was typed.
 */
export function SmtpCard() {
  const view = useAsync(() => emailApi.getConfig(), []);
  const stored = view.data;
  const [form, setForm] = useState<SmtpForm>(FIRST_FORM);
  // The port as typed: an emptied field stays empty until saved, so typing "25" gives 25.
  const [portText, setPortText] = useState(String(FIRST_FORM.port));
  // Filled by typing alone. Empty means that no new password was given, and saveCfg then leaves it
  // out of the request.
  const [pass, setPass] = useState('');
  const [testTo, setTestTo] = useState('');
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);

  // Runs on load and again after the reload that follows a save, and each time it replaces the
  // whole form. Port text has to be set along with it, because the port input shows that text and
  // not form.port.
  useEffect(() => {
    if (!stored) return;
    const next = formFromView(stored);
    setForm(next);
    setPortText(String(next.port));
    // The account is only the first suggestion: an address typed here stays as typed after "Kaydet".
    setTestTo((typed) => typed || stored.user);
  }, [stored]);

  const custom = form.preset === 'custom';
  // While the settings are loading this is false, so the badge reads "Eksik" and the test button
  // stays disabled until a stored password is reported.
  const hasPass = stored?.hasPass === true;
  const { errors, refuse, clear, containerRef } = useFieldErrors<SmtpField>();
  // Changes one field from the latest form state, so quick successive edits don't overwrite each
  // other. Editing a field also removes its error.
  const set = <K extends keyof SmtpForm>(key: K, value: SmtpForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    // Form keys such as 'fromName' or 'secure' have no error slot. The check lets just the shared
    // keys through, which is what makes the cast hold.
    if (key in SMTP_REFUSAL_NAMES) clear(key as SmtpField);
  };

  // Choosing a named preset overwrites server, port and TLS flag. Choosing 'custom', or an id that
  // isn't in the list, changes the preset alone: going from Gmail to an own server leaves
  // smtp.gmail.com in the now editable field.
  function applyPreset(id: string) {
    const preset = smtpPresetOf(id);
    // An own server starts from the previous preset's server, port and flag.
    if (!preset || preset.id === 'custom') setForm((f) => ({ ...f, preset: 'custom' }));
    else {
      setForm((f) => ({ ...f, preset: preset.id, host: preset.host, port: preset.port, secure: preset.secure }));
      // The input shows portText, so without this line it would keep the previous preset's port.
      setPortText(String(preset.port));
    }
  }

  async function saveCfg() {
    const preset = smtpPresetOf(form.preset);
    // Null means an own server. Otherwise the request takes server, port and TLS flag from the
    // preset itself, whatever the form holds.
    const fixed = preset && preset.id !== 'custom' ? preset : null;
    const host = fixed ? fixed.host : form.host;
    if (!host.trim() || !form.user.trim()) {
      const message = fixed ? 'Kullanıcı (e-posta) gerekli.' : 'Sunucu ve kullanıcı gerekli.';
      // Marks just the blank fields. A blank user with a filled server marks the user; both blank
      // marks both with the same message; a blank server with a filled user marks the server.
      refuse(host.trim() ? { user: message } : { host: message, ...(form.user.trim() ? {} : { user: message }) });
      return;
    }
    clear();
    setSaving(true);
    try {
      // An own server's port comes from the typed text, so "" is sent as 587 and "25" as 25. The
      // password key is absent when nothing was typed. Unencrypted login is sent as true only for
      // an own server with TLS off; a toggle switched on earlier is sent as false once TLS or a
      // named preset is chosen.
      await emailApi.saveConfig({
        preset: fixed ? fixed.id : 'custom',
        host,
        port: fixed ? fixed.port : portOf(portText),
        secure: fixed ? fixed.secure : form.secure,
        user: form.user,
        ...(pass ? { pass } : {}),
        fromName: form.fromName,
        fromEmail: form.fromEmail,
        allowUnencrypted: !fixed && !form.secure && form.allowUnencrypted,
      });
      // Emptied after success only, so a refused save keeps the typed password for another try.
      setPass('');
      toast.success('SMTP ayarları kaydedildi.');
      view.reload();
    } catch (err) {
      const message = failureText(err, 'Kaydedilemedi');
      // The refusal arrives as text. If it names a field from the table, the message goes to that
      // field, otherwise to a toast.
      const field = refusedField(message, SMTP_REFUSAL_NAMES);
      if (field) refuse({ [field]: message });
      else toast.error(message);
    } finally {
      setSaving(false);
    }
  }

  // Sends the address and nothing else, which is why unsaved edits have no effect on the test.
  async function doTest() {
    const to = testTo.trim();
    if (!to) {
      refuse({ testTo: 'Test için bir e-posta adresi girin.' });
      return;
    }
    clear('testTo');
    setTesting(true);
    try {
      // A failed test can arrive in two ways: as an answer with ok false, which carries its own
      // detail texts, or as a thrown error, which the catch turns into text.
      const answer = await emailApi.test(to);
      if (answer.ok) toast.success(answer.detail);
      else toast.errorWithDetail(answer.detail, answer.technicalDetail);
    } catch (err) {
      toast.error(failureText(err, 'Test başarısız'));
    } finally {
      setTesting(false);
    }
  }

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex flex-wrap items-center gap-2">
          <Server className="h-5 w-5" aria-hidden="true" />
          E-posta Sunucusu (SMTP)
          <span data-testid="smtp-durum">{hasPass ? <Badge variant="success">Yapılandırıldı</Badge> : <Badge variant="warning">Eksik</Badge>}</span>
        </CardTitle>
        <CardDescription>“E-posta Gönder” ekranı bu ayarları kullanır. Gmail için normal şifre değil, “Uygulama Şifresi” girin.</CardDescription>
      </CardHeader>
      <CardContent ref={containerRef} className="space-y-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <Field label="Sağlayıcı">
            <Select value={form.preset} onChange={(e) => applyPreset(e.target.value)}>
              {SMTP_PRESETS.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </Select>
          </Field>
          <div className="grid grid-cols-[1fr_7rem] gap-2">
            <Field label="Sunucu (host)" error={errors.host}>
              <Input value={form.host} disabled={!custom} onChange={(e) => set('host', e.target.value)} />
            </Field>
            <Field label="Port" error={errors.port}>
              <Input type="number" value={portText} disabled={!custom} onChange={(e) => {
                  // Typing changes the text alone and form.port stays as it was; saveCfg reads the
                  // text. As this bypasses set, the error has to be cleared here.
                  setPortText(e.target.value);
                  clear('port');
                }} />
            </Field>
          </div>
          <div className="flex items-center gap-3">
            <Switch checked={form.secure} disabled={!custom} onCheckedChange={(v) => set('secure', v)} aria-label="SSL/TLS (secure)" />
            <Label>SSL/TLS (secure)</Label>
          </div>
          <div />
          <Field label="Kullanıcı (e-posta)" error={errors.user}>
            <Input value={form.user} placeholder="ornek@gmail.com" onChange={(e) => set('user', e.target.value)} />
          </Field>
          <Field label={hasPass ? 'Parola (kayıtlı)' : 'Parola'}>
            <Input
              type="password"
              autoComplete="new-password"
              value={pass}
              placeholder={hasPass ? '•••••••• (kayıtlı)' : 'Uygulama şifresi'}
              onChange={(e) => setPass(e.target.value)}
            />
          </Field>
          <Field label="Gönderen Adı">
            <Input value={form.fromName} placeholder="... Meslek Odası" onChange={(e) => set('fromName', e.target.value)} />
          </Field>
          <Field label="Gönderen E-posta" error={errors.fromEmail}>
            <Input value={form.fromEmail} placeholder="(boşsa kullanıcı)" onChange={(e) => set('fromEmail', e.target.value)} />
          </Field>
        </div>
        {custom && !form.secure ? (
          <div className="rounded-md border border-warning/40 bg-warning/10 p-3">
            <ToggleRow
              label="Şifresiz bağlantıya izin ver"
              desc="Yalnız kendi sunucunuz şifreli bağlantı (STARTTLS) sunmuyorsa açın: parolanız ve iletileriniz ağda açık metin olarak gider. Kapalıyken sunucu şifreli bağlantıya geçmezse oturum açılmaz."
              checked={form.allowUnencrypted}
              onChange={(v) => set('allowUnencrypted', v)}
            />
          </div>
        ) : null}
        <div className="flex flex-wrap items-end justify-between gap-3">
          <Button onClick={saveCfg} disabled={saving}>
            {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Save aria-hidden="true" />}
            Kaydet
          </Button>
          <div className="flex items-end gap-2">
            <Field label="Test adresi" error={errors.testTo}>
              <Input
                value={testTo}
                placeholder="deneme@ornek.com"
                onChange={(e) => {
                  // The test address is not part of the form, so it too clears its own error
                  // instead of going through set.
                  setTestTo(e.target.value);
                  clear('testTo');
                }}
              />
            </Field>
            <Button variant="outline" onClick={doTest} disabled={testing || !hasPass}>
              {testing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Plug aria-hidden="true" />}
              Test
            </Button>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
