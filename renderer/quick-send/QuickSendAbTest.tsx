// The A/B panel of the quick send: the message and image above are variant A; here the
// user gives B and sees, while editing, why the test cannot go out as it stands. The
// panel keeps no state: switching it off only hides B, which the screen keeps.
import { LoaderCircle } from 'lucide-react';
import { useId } from 'react';
import type { IcerikKipi } from '../../domain/abTest/abProblem.js';
import { AB_MIN_PER_VARIANT } from '../../domain/abTest/abVariants.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { Select, Textarea } from '../ui/fields.js';
import { Switch } from '../ui/Switch.js';

const TITLE = 'A/B denemesi: iki mesajı karşılaştır';

export interface BOnizleme {
  yukleniyor: boolean;
  /** The rendered card as an image address, or empty. */
  gorsel: string;
  metin: string;
  hata: string;
}

export interface QuickSendAbTestProps {
  acik: boolean;
  onAcik: (acik: boolean) => void;
  mesajB: string;
  onMesajB: (text: string) => void;
  sablonlar: ReadonlyArray<{ id: string; name: string; body: string }>;
  gorselB?: string;
  /** Without it B's image cannot be chosen. */
  onGorselB?: (id: string) => void;
  gorselSablonlari?: ReadonlyArray<{ id: string; name: string }>;
  gorselA?: string;
  kip?: IcerikKipi;
  /** The send may be tested: no document is attached. */
  uygun: boolean;
  sorun: string;
  /** Makes B's preview; without it there is no preview button. */
  onBOnizle?: () => void;
  bOnizleme?: BOnizleme | null;
}

/** The first entry of B's image list: A's image by name, "(görsel yok)" without one, nothing for an unknown one. */
function sameAsALabel(gorselA: string, images: ReadonlyArray<{ id: string; name: string }>): string {
  if (!gorselA) return 'A ile aynı görsel (görsel yok)';
  const named = images.find((t) => t.id === gorselA);
  return named ? `A ile aynı görsel (${named.name})` : 'A ile aynı görsel';
}

export function QuickSendAbTest({
  acik,
  onAcik,
  mesajB,
  onMesajB,
  sablonlar,
  gorselB = '',
  onGorselB,
  gorselSablonlari = [],
  gorselA = '',
  kip = 'metinGorsel',
  uygun,
  sorun,
  onBOnizle,
  bOnizleme,
}: QuickSendAbTestProps) {
  const templateListId = useId();
  const imageListId = useId();
  const textOn = kip !== 'yalnizGorsel';
  const previewDone = bOnizleme && !bOnizleme.yukleniyor;

  return (
    <Card data-testid="ab-paneli">
      <CardContent className="space-y-3 p-4">
        <div className="flex items-start justify-between gap-3">
          <div className="space-y-1">
            <h3 className="text-sm font-semibold">{TITLE}</h3>
            <p className="text-xs text-muted-foreground">
              Alıcılar rastgele ve dengeli ikiye bölünür: yarısına yukarıdaki mesaj ve görsel (A), yarısına aşağıdaki B gider. Sonuç Gönderim Kalitesi → A/B
              denemeleri bölümünde görünür.
            </p>
          </div>
          {/* A test that is on can always be switched off, even once a document is attached. */}
          <Switch checked={acik} onCheckedChange={onAcik} disabled={!uygun && !acik} aria-label={TITLE} />
        </div>

        {acik && (
          <div className="space-y-3">
            {textOn && sablonlar.length > 0 && (
              <div className="space-y-1">
                <label htmlFor={templateListId} className="text-sm font-medium">
                  B mesajı:
                </label>
                <Select
                  id={templateListId}
                  value=""
                  onChange={(e) => {
                    const picked = sablonlar.find((t) => t.id === e.target.value);
                    if (picked) onMesajB(picked.body);
                  }}
                >
                  <option value="">Kayıtlı mesaj şablonundan seç…</option>
                  {sablonlar.map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name}
                    </option>
                  ))}
                </Select>
              </div>
            )}
            {textOn && (
              <Textarea
                rows={5}
                aria-label="B mesajı"
                value={mesajB}
                placeholder="B mesajını yazın ya da kayıtlı şablondan seçin (boş bırakırsanız B’ye A’nın metni gider)"
                onChange={(e) => onMesajB(e.target.value)}
              />
            )}
            {kip !== 'yalnizMetin' && onGorselB && (
              <div className="space-y-1">
                <label htmlFor={imageListId} className="text-sm font-medium">
                  B görseli (isteğe bağlı):
                </label>
                <Select id={imageListId} value={gorselB} onChange={(e) => onGorselB(e.target.value)}>
                  <option value="">{sameAsALabel(gorselA, gorselSablonlari)}</option>
                  {gorselSablonlari
                    .filter((t) => t.id !== gorselA)
                    .map((t) => (
                      <option key={t.id} value={t.id}>
                        {t.name}
                      </option>
                    ))}
                </Select>
              </div>
            )}
            <p className="text-xs text-muted-foreground">
              B, A’dan en az bir şeyde (metin ya da görsel) farklı olmalı. A/B açıkken “Diğerleri” metni ve üye grubuna göre varsayılan mesaj ile görsel
              uygulanmaz; A ve B görselleri sizin seçtiğinizdir. Her mesajda en az {AB_MIN_PER_VARIANT} alıcı yoksa sonuç istatistiksel olarak zayıf olur. Kendime
              deneme gönderiminde yalnız A gider.
            </p>
            {onBOnizle && (
              <div className="space-y-2">
                <Button variant="outline" size="sm" disabled={sorun !== '' || Boolean(bOnizleme?.yukleniyor)} onClick={onBOnizle}>
                  {bOnizleme?.yukleniyor && <LoaderCircle aria-hidden="true" className="animate-spin" />}B varyantını göster
                </Button>
                {previewDone &&
                  (bOnizleme.hata ? (
                    <p className="text-xs text-destructive">{bOnizleme.hata}</p>
                  ) : (
                    <div className="space-y-2" data-testid="b-onizleme">
                      {bOnizleme.gorsel && <img src={bOnizleme.gorsel} alt="B varyantı görseli" className="max-h-64 rounded-md border" />}
                      <p className="whitespace-pre-wrap text-sm">{bOnizleme.metin}</p>
                    </div>
                  ))}
              </div>
            )}
            {sorun && (
              <p role="status" className="text-xs font-medium text-warning">
                {sorun}
              </p>
            )}
          </div>
        )}
      </CardContent>
    </Card>
  );
}
