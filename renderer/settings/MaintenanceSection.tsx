// The maintenance section: the duplicate check first, over the full width, then facts
// about this installation and the demo data, which the main process adds only to an
// empty card index.
import { Database, Info, Loader2, Sparkles } from 'lucide-react';
import type { AppInfo } from '../../domain/appInfo.js';
import { DuplicateContactsCard } from '../ui/DuplicateContactsCard.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { InfoRow } from './settingsRows.js';

/**
 * The parent owns all of this. appInfo may be undefined while the facts are not known, and seeding
 * has to be true for as long as the demo data is being added.
 */
export interface MaintenanceSectionProps {
  appInfo: AppInfo | undefined;
  seeding: boolean;
  runSeed: () => void;
}

/**
 * Uses || and not ??, so an empty string becomes a dash just as undefined does.
 */
const orDash = (value: string | undefined) => value || '—';

/**
 * Holds no state of its own. With appInfo undefined, optional chaining makes each value undefined
 * and orDash turns it into a dash, so the card keeps its layout. The button calls runSeed and
 * ignores the result; progress comes back through seeding, which disables the button and swaps
 * icon and label, so a second run cannot be started here meanwhile. Whether the database is empty
 * is not checked here, just stated in the text.
 */
export function MaintenanceSection({ appInfo, seeding, runSeed }: MaintenanceSectionProps) {
  return (
    <div className="space-y-4">
      <DuplicateContactsCard />
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Info className="h-5 w-5" aria-hidden="true" />
            Uygulama Bilgisi
          </CardTitle>
        </CardHeader>
        <CardContent>
          <InfoRow label="Sürüm" value={orDash(appInfo?.version)} />
          <InfoRow label="Platform" value={orDash(appInfo?.platform)} />
          <InfoRow label="Masaüstü kabuğu" value={orDash(appInfo?.shellVersion)} />
          <InfoRow label="Node.js" value={orDash(appInfo?.runtimeVersion)} />
          <p className="mt-3 flex items-center gap-1.5 text-xs text-muted-foreground">
            <Database className="h-3.5 w-3.5" aria-hidden="true" />
            Veritabanı konumu
          </p>
          <p className="mt-1 break-all rounded-md bg-muted px-2 py-1 font-mono text-xs">{orDash(appInfo?.dbPath)}</p>
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Sparkles className="h-5 w-5" aria-hidden="true" />
            Demo Verisi
          </CardTitle>
          <CardDescription>Uygulamayı denemek için örnek kişiler, listeler ve mesaj şablonları oluşturun (yalnızca veritabanı boşsa eklenir).</CardDescription>
        </CardHeader>
        <CardContent>
          <Button variant="outline" onClick={runSeed} disabled={seeding}>
            {seeding ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Sparkles aria-hidden="true" />}
            {seeding ? 'Ekleniyor…' : 'Demo Verisi Oluştur'}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
