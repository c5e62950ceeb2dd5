// The report of a photo-folder match: what was matched and copied into storage, and
// the file names that fit nobody or several namesakes, with the naming rule to use.
import type { PhotoMatchResult } from '../../domain/contacts/photoMatch.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { Button, Dialog } from '../ui/index.js';

/**
 * A null `result` keeps the dialog closed and its content unrendered, so the owner opens the
 * report by passing a result and should clear it in `onClose`.
 */
export function PhotoMatchReport({ result, onClose }: { result: PhotoMatchResult | null; onClose: () => void }) {
  // Whitespace is stripped from the term so the example has no gaps: a term written "Üye No" gives
  // "ÜyeNo_adsoyad.jpg". The hook is called on every render, even without a result, as React
  // requires.
  const hint = `${useTerm('uyeNo').replace(/\s+/g, '')}_adsoyad.jpg`;
  const counter = (label: string, value: number) => (
    <div className="rounded-md border p-3 text-center">
      <div className="text-2xl font-semibold">{formatNumberTR(value)}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
  // The index is part of the key because the same text may occur twice in a list, and keys must be
  // unique among siblings.
  const names = (title: string, items: readonly string[]) => (
    <section aria-label={title} className="space-y-1">
      <h4 className="text-sm font-medium">{title}</h4>
      <ul className="max-h-40 overflow-y-auto rounded-md border bg-muted/30 p-2 font-mono text-xs">
        {items.map((n, i) => (
          <li key={`${i}-${n}`}>{n}</li>
        ))}
      </ul>
    </section>
  );
  // The third counter covers `unmatched` only. Ambiguous names and errors have lists of their own
  // below, and each list is drawn only when it has entries.
  return (
    <Dialog
      open={result !== null}
      onClose={onClose}
      size="xl"
      title="Fotoğraf Eşleştirme Raporu"
      footer={
        <Button variant="outline" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      {result && (
        <div className="space-y-3">
          <div className="grid grid-cols-3 gap-2">
            {counter('Klasördeki fotoğraf', result.total)}
            {counter('Eşleşti (depoya kopyalandı)', result.matched)}
            {counter('Eşleşmedi', result.unmatched.length)}
          </div>
          <p className="text-xs text-muted-foreground">
            Eşleşen fotoğraflar uygulamanın kendi deposuna kopyalandı — kaynak klasörü artık silseniz de profil fotoğrafları korunur (yedeklemeye dahildir).
          </p>
          {result.unmatched.length > 0 && names(`Eşleşmeyen dosyalar (adlandırma: ${hint}):`, result.unmatched)}
          {result.ambiguous.length > 0 && names(`Adaş nedeniyle eşlenmeyen dosyalar — dosyayı ${hint} biçiminde adlandırın:`, result.ambiguous)}
          {result.errors.length > 0 && names('Hatalar:', result.errors)}
        </div>
      )}
    </Dialog>
  );
}
