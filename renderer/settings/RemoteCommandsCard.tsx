// Phone instructions for this computer: the switch, the name the phone shows, when
// the computer last reached the server, and the last instructions. Reloaded every
// 15 s while shown; a name being typed is never overwritten by a reload.
import { Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { REMOTE_LABEL_MAX, REMOTE_STATUS_LABELS, type RemoteState } from '../../domain/remote.js';
import { remoteApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Input, Label, Switch } from '../ui/index.js';

export const REMOTE_RELOAD_MS = 15_000;
const TABLE_ROWS = 8;

const fmtDateTime = (ms: number) =>
  new Date(ms).toLocaleString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' });

export function RemoteCommandsCard({ sessionTurn = 0 }: { sessionTurn?: number } = {}) {
  const [state, setState] = useState<RemoteState | null>(null);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const nameRef = useRef(name);
  nameRef.current = name;

  const take = (next: RemoteState) => {
    setState(next);
    if (!nameRef.current) setName(next.label);
  };

  useEffect(() => {
    let live = true;
    const load = () =>
      remoteApi.state().then(
        (next) => live && take(next),
        () => undefined,
      );
    void load();
    const timer = window.setInterval(() => void load(), REMOTE_RELOAD_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [sessionTurn]);

  if (!state) return null;

  const save = async (patch: { enabled?: boolean; label?: string }, done: string) => {
    setSaving(true);
    try {
      take(await remoteApi.set(patch));
      toast.success(done);
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setSaving(false);
    }
  };

  const shownName = state.label || state.hostName;
  const recent = state.recent.slice(0, TABLE_ROWS);
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Smartphone className="h-4 w-4" aria-hidden="true" />
          Telefondan gönderim talimatı
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <div className="flex items-start justify-between gap-3">
          <p className="text-muted-foreground">
            {`Açıkken Parvenko Mobil bu bilgisayarı “${shownName}” adıyla görür ve “bugün doğum günü olanlara” ya da “bugün kayıt yıl dönümü olanlara” seçtiğiniz şablonla gönder diyebilir. Gönderim bu bilgisayarın WhatsApp’ından, Hızlı Gönder ile aynı kurallarla yapılır: izin/DUR, gönderim saati ve hız aynen geçerlidir; bugün zaten kutlama gönderilmiş kişilere ikinci kez gitmez. Ayar yalnız bu bilgisayar içindir.`}
          </p>
          <Switch
            checked={state.enabled}
            disabled={saving || !state.loggedIn}
            aria-label="Telefondan gönderim talimatı"
            onCheckedChange={(on) => void save({ enabled: on }, on ? 'Telefondan gönderim talimatı açıldı.' : 'Telefondan gönderim talimatı kapatıldı.')}
          />
        </div>
        {!state.loggedIn && <p className="text-warning">Önce yukarıdan bulut hesabına giriş yapın; talimatlar bulut üzerinden gelir.</p>}
        {state.enabled && (
          <div className="flex flex-wrap items-end gap-2">
            <div className="space-y-1">
              <Label htmlFor="remote-label">Telefonda görünen ad:</Label>
              <Input id="remote-label" maxLength={REMOTE_LABEL_MAX} placeholder={state.hostName} value={name} onChange={(e) => setName(e.target.value)} />
            </div>
            <Button disabled={saving} onClick={() => void save({ label: name }, 'Ad kaydedildi.')}>
              Kaydet
            </Button>
            <p className="text-xs text-muted-foreground">
              {state.lastPollAt ? 'Son bağlantı: ' + fmtDateTime(state.lastPollAt) : 'Henüz bağlanılmadı'}
              {state.lastError ? ' · Hata: ' + state.lastError : ''}
            </p>
          </div>
        )}
        {recent.length > 0 && (
          <table className="w-full text-left text-xs" aria-label="Son talimatlar">
            <thead>
              <tr>
                <th>Zaman</th>
                <th>Kime</th>
                <th>Şablon</th>
                <th>Durum</th>
              </tr>
            </thead>
            <tbody>
              {recent.map((e) => (
                <tr key={e.id} className="border-t align-top">
                  <td>{fmtDateTime(e.receivedAt)}</td>
                  <td>{e.audienceLabel}</td>
                  <td>{e.templateName || '—'}</td>
                  <td>
                    <div>{REMOTE_STATUS_LABELS[e.status] ?? e.status}</div>
                    {e.message && <div className="text-muted-foreground">{e.message}</div>}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </CardContent>
    </Card>
  );
}
