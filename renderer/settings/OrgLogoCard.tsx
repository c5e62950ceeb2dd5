// The organisation's fallback logo: shown, replaced and removed at once through the
// card's own buttons. The main process brings a picked picture into the storage folder
// first and stores only a path inside it, so nothing is half-stored.
import { Building2, ImagePlus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { imageTemplatesApi, settingsApi } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';

export function OrgLogoCard() {
  const [logo, setLogo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A logo that cannot be read counts as none; the card says so itself.
  const load = useCallback(async () => {
    let next: string | null = null;
    try {
      const reply = await settingsApi.orgLogoGet();
      next = typeof reply === 'string' && reply ? reply : null;
    } catch {
      next = null;
    }
    if (mounted.current) setLogo(next);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  async function pick() {
    setBusy(true);
    try {
      const picked = await imageTemplatesApi.pickLayerImage();
      if (!picked) return;
      await settingsApi.orgLogoSet(picked);
      toast.success('Kurum logosu kaydedildi.');
      await load();
    } catch (err) {
      toast.error(failureText(err, 'Logo yüklenemedi'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function remove() {
    setBusy(true);
    try {
      await settingsApi.orgLogoClear();
      if (mounted.current) setLogo(null);
      toast.info('Kurum logosu kaldırıldı.');
    } catch (err) {
      toast.error(failureText(err, 'Logo kaldırılamadı'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Building2 className="h-5 w-5" aria-hidden="true" />
          Kurum Logosu
        </CardTitle>
        <CardDescription>
          Görsel şablonlarında fotoğrafı olmayan kişiler için silüet yerine bu logo basılabilir (şablon düzenleyicide “Fotoğrafı olmayanlarda: Kurum
          logosu” seçin).
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-wrap items-start gap-4">
        <div className="flex h-32 w-32 shrink-0 items-center justify-center overflow-hidden rounded-md border bg-muted">
          {logo ? (
            <img src={logo} alt="kurum logosu" className="h-full w-full object-contain" />
          ) : (
            <span className="text-xs text-muted-foreground">Logo yok</span>
          )}
        </div>
        <div className="flex flex-col items-start gap-2">
          <Button variant="outline" onClick={pick} disabled={busy}>
            <ImagePlus aria-hidden="true" />
            {logo ? 'Değiştir' : 'Logo Yükle'}
          </Button>
          {logo ? (
            <Button variant="ghost" className="text-destructive hover:text-destructive" onClick={remove} disabled={busy}>
              <Trash2 aria-hidden="true" />
              Kaldır
            </Button>
          ) : null}
        </div>
      </CardContent>
    </Card>
  );
}
