// The only screen drawn when the main process did not start cleanly: what failed and
// where the data is. It needs no database.
import { TriangleAlert } from 'lucide-react';
import type { StartState } from './startState.js';

export const STAGE_TEXT: Readonly<Record<string, string>> = {
  database:
    'Veritabanı açılamadı. Büyük olasılıkla uzun süren bir işlem (ör. buluttan indirme) yarıda kesildi ya da veritabanı dosyası başka bir program tarafından kilitlendi.',
  ipc: 'Veritabanı açıldı ancak program komutları kaydedilemedi; bu yüzden düğmeler çalışmayacaktı.',
};

export const STAGE_FALLBACK =
  'Program açılışı tamamlanamadı; bu yüzden normal ekran yerine bu onarım sayfası gösteriliyor.';

export function RecoveryPage({ status }: { status: StartState }) {
  const stageText = (status.stage && Object.hasOwn(STAGE_TEXT, status.stage) && STAGE_TEXT[status.stage]) || STAGE_FALLBACK;
  return (
    <main className="mx-auto min-h-screen max-w-3xl space-y-5 bg-background p-8 text-foreground">
      <h1 className="flex items-center gap-3 text-xl font-semibold">
        <TriangleAlert className="size-7 shrink-0 text-warning" aria-hidden="true" />
        Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor
      </h1>
      <p className="text-foreground">{stageText}</p>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 rounded-lg border p-4 text-sm">
        <dt className="font-medium text-muted-foreground">Hata</dt>
        <dd className="whitespace-pre-wrap break-words">{status.error || '(hata metni yok)'}</dd>
        <dt className="font-medium text-muted-foreground">Veri klasörü</dt>
        <dd className="break-all">{status.dataDir}</dd>
        <dt className="font-medium text-muted-foreground">Sürüm</dt>
        <dd>{status.appVersion}</dd>
      </dl>
    </main>
  );
}
