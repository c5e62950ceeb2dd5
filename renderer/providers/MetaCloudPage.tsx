// The Meta Cloud API credentials. The stored access token never comes back to the
// window: the field only ever holds a newly typed one, and a blank field keeps the
// stored token. The connection test uses the stored settings, not unsaved edits.
import { Link2, Loader2, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { providersApi } from '../api/providersApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, Input, Label, PageHeader } from '../ui/index.js';
import { failureText } from './failureText.js';

/**
 * Fills the version field until the settings arrive, and again when the stored version is empty.
 */
const DEFAULT_API_VERSION = 'v21.0';

/**
 * Keeps two layers apart: stored is what the last load returned, and the field states are the
 * editable copy. save() sends the copy and then reloads stored, while test() sends no field values
 * at all.
 */
export function MetaCloudPage() {
  const view = useAsync(() => providersApi.metaGet(), []);
  const stored = view.data;
  const [phoneNumberId, setPhoneNumberId] = useState('');
  const [accessToken, setAccessToken] = useState('');
  const [apiVersion, setApiVersion] = useState(DEFAULT_API_VERSION);
  const [wabaId, setWabaId] = useState('');
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);

  // Copies the stored settings into the fields whenever a new stored object arrives, which
  // includes the reloads after a save or a test; edits to these three fields are replaced then.
  // The token field is left out because the settings carry only a flag for it.
  useEffect(() => {
    if (!stored) return;
    setPhoneNumberId(stored.phoneNumberId);
    // || also catches an empty string, which ?? would let through into the field.
    setApiVersion(stored.apiVersion || DEFAULT_API_VERSION);
    setWabaId(stored.wabaId);
  }, [stored]);

  // While nothing is loaded, stored is empty and this is false, so the test button stays disabled
  // and no hint about a saved token is shown.
  const hasToken = stored?.hasToken === true;

  async function save() {
    // The phone number id is the one required field. Blanks alone are refused here, before the
    // saving state is set or a request is sent.
    if (!phoneNumberId.trim()) {
      toast.error('Phone Number ID gerekli.');
      return;
    }
    setSaving(true);
    try {
      // The trimmed values decide whether their keys are sent at all. A token field of "  " trims
      // to an empty string, so the request has no accessToken key rather than an empty one.
      const token = accessToken.trim();
      const waba = wabaId.trim();
      // A blank token keeps the stored one; a blank WABA id removes the stored one.
      await providersApi.metaSave({ phoneNumberId: phoneNumberId.trim(), ...(token ? { accessToken: token } : {}), apiVersion, ...(waba ? { wabaId: waba } : {}) });
      // Reached only when the save succeeded. After a failure the typed token stays in the field,
      // so the user can try again without entering it anew.
      setAccessToken('');
      toast.success('Meta yapılandırması kaydedildi.');
      // Fetches the settings again so that the token hint, the test button and the connection
      // badge follow what is now stored.
      view.reload();
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  }

  // Failure can arrive in two ways: an answer whose ok is false, shown with its own detail text,
  // or a rejected request, which the catch turns into text.
  async function test() {
    setTesting(true);
    try {
      const answer = await providersApi.metaTest();
      if (answer.ok) toast.success(answer.detail);
      else toast.error(answer.detail);
    } catch (err) {
      toast.error(failureText(err, 'Test başarısız'));
    } finally {
      setTesting(false);
      // Placed in finally so that the badge is refreshed after a failed test too, not just after a
      // good one.
      view.reload();
    }
  }

  return (
    <div className="space-y-4">
      <PageHeader
        title="Meta Cloud API"
        description="Resmi WhatsApp Business API. WhatsApp Web otomasyonundaki ban riski yoktur; mesaj başına ücretlidir."
        actions={
          <span data-testid="meta-durum">{stored?.connected ? <Badge variant="success">Bağlı</Badge> : <Badge variant="muted">Bağlı değil</Badge>}</span>
        }
      />

      <div role="note" className="flex gap-3 rounded-md border bg-muted/40 p-3 text-sm">
        <ShieldCheck className="mt-0.5 h-5 w-5 shrink-0 text-success" aria-hidden="true" />
        <div>
          Bu yol büyük/kritik gönderimler için önerilir: WhatsApp Web otomasyonundaki ban riski yoktur ve kurumsal güvenilirlik sağlar. Hesap yine de Meta’nın
          politikalarına, kalite puanına ve kullanıcı geri bildirimlerine tabidir. Yalnızca <b>rıza (opt-in) vermiş</b> kişilere gönderim yapılır. Mesaj ücretleri
          kategori ve ülkeye göre değişir; güncel fiyatı Meta’nın sayfasından kontrol edin.
        </div>
      </div>

      <Card>
        <CardHeader>
          <CardTitle>API Kimlik Bilgileri</CardTitle>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="space-y-1.5">
            <Label>Telefon numarası kimliği (Phone Number ID)</Label>
            <Input value={phoneNumberId} placeholder="örn. 1012345678901234" onChange={(e) => setPhoneNumberId(e.target.value)} />
          </div>
          <div className="space-y-1.5">
            <Label>
              Erişim anahtarı (Access Token) {hasToken ? <span className="font-normal text-muted-foreground">(kayıtlı — değiştirmek için yeni girin)</span> : null}
            </Label>
            <Input
              type="password"
              autoComplete="new-password"
              value={accessToken}
              placeholder={hasToken ? '•••••••••• (kayıtlı)' : 'EAAG...'}
              onChange={(e) => setAccessToken(e.target.value)}
            />
            <p className="text-xs text-muted-foreground">Token şifreli saklanır (bu kullanıcının anahtarıyla AES-256-GCM).</p>
          </div>
          <div className="grid gap-4 sm:grid-cols-2">
            <div className="space-y-1.5">
              <Label>API sürümü</Label>
              <Input value={apiVersion} placeholder="v21.0" onChange={(e) => setApiVersion(e.target.value)} />
            </div>
            <div className="space-y-1.5">
              <Label>İşletme hesabı kimliği (WABA ID) — isteğe bağlı</Label>
              <Input value={wabaId} placeholder="örn. 1098765432101234" onChange={(e) => setWabaId(e.target.value)} />
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button onClick={() => void save()} disabled={saving}>
              {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              Kaydet
            </Button>
            <Button variant="outline" onClick={() => void test()} disabled={testing || !hasToken}>
              {testing ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
              Bağlantıyı Test Et
            </Button>
          </div>
          <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
            <Link2 className="h-3.5 w-3.5" aria-hidden="true" />
            Kimlik bilgilerini Meta for Developers → WhatsApp → API Setup ekranından alabilirsiniz.
          </p>
        </CardContent>
      </Card>
    </div>
  );
}
