// "Zamanlanmış Gönderimler": the campaigns waiting for their date. The screen opens,
// moves or drops a plan; the main process's tick starts the due ones, never this screen.
import { CalendarClock } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { BlockSkeleton } from '../ui/Skeleton.js';
import { RescheduleDialog } from './RescheduleDialog.js';

export function ScheduledPage() {
  const navigate = useNavigate();
  const rows = useAsync(() => reportsApi.scheduledList(), []);
  const [editing, setEditing] = useState<CampaignRecord | null>(null);
  const { reload } = rows;

  const dropSchedule = async (id: string) => {
    try {
      await reportsApi.scheduleCancel(id);
      toast.success('Zamanlama iptal edildi (kampanya “Hazır” durumuna alındı).');
      reload();
    } catch (err) {
      toast.error(failureText(err, 'İptal edilemedi'));
    }
  };

  let body;
  if (rows.failed) body = <ErrorState error={rows.error} onRetry={reload} />;
  else if (rows.data === undefined) body = <BlockSkeleton />;
  else if (rows.data.length === 0) body = <EmptyState icon={CalendarClock} message="Zamanlanmış kampanya yok." />;
  else
    body = (
      <div className="space-y-3">
        {rows.data.map((c) => (
          <Card key={c.id} data-testid="zamanli-satir" data-campaign-id={c.id}>
            <CardContent className="flex flex-wrap items-center gap-3 p-4">
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{c.name}</p>
                <p className="text-sm text-muted-foreground">{`${formatNumberTR(c.totalCount)} alıcı · ${formatDateTR(c.scheduledAt)}`}</p>
              </div>
              <div className="flex flex-wrap gap-2">
                <Button variant="outline" size="sm" onClick={() => navigate(`/campaigns/${c.id}`)}>
                  Detay
                </Button>
                <Button variant="outline" size="sm" onClick={() => setEditing(c)}>
                  Tarihi Değiştir
                </Button>
                <Button variant="ghost" size="sm" className="text-destructive hover:text-destructive" onClick={() => void dropSchedule(c.id)}>
                  Zamanlamayı İptal Et
                </Button>
              </div>
            </CardContent>
          </Card>
        ))}
      </div>
    );

  return (
    <div>
      <PageHeader title="Zamanlanmış Gönderimler" description="Belirli tarih/saate planlanmış kampanyalar." />
      {body}
      {editing ? (
        <RescheduleDialog
          campaign={editing}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}
