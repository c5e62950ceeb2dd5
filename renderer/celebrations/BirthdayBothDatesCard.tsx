// One switch: whether a member whose real birthday differs from the date in the
// identity record is greeted automatically on both days or only on the real one.
import { Cake } from 'lucide-react';
import { useState } from 'react';
import { settingsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Card, CardContent, Switch } from '../ui/index.js';

const TITLE = 'Kimlikteki ve gerçek doğum günü farklıysa iki günde de kutla';
const TEXT =
  'Açıkken, kartında “Gerçek Doğum Günü” olan kişiye hem kimlikteki hem gerçek doğum gününde otomatik kutlama gider. Kapalıyken yalnız gerçek doğum gününde gider.';

export function BirthdayBothDatesCard() {
  const settings = useAsync(() => settingsApi.all(), []);
  const [busy, setBusy] = useState(false);
  // On unless the stored value says otherwise, as the automation reads it.
  const on = settings.data?.birthdayAutomationBothDates !== false;

  const change = async (next: boolean) => {
    setBusy(true);
    try {
      settings.setData(await settingsApi.save({ birthdayAutomationBothDates: next }));
      toast.success(
        next
          ? 'Artık kimlikteki ve gerçek doğum gününün İKİSİNDE de otomatik kutlama gönderilecek.'
          : 'Artık yalnız gerçek doğum gününde otomatik kutlama gönderilecek.',
      );
    } catch (err) {
      toast.error(failureText(err, 'Kaydedilemedi'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <CardContent className="flex items-start gap-3 p-4">
        <Cake aria-hidden="true" className="mt-0.5 h-5 w-5 shrink-0 text-primary" />
        <div className="min-w-0 flex-1 space-y-1">
          <p className="font-medium leading-tight">{TITLE}</p>
          <p className="text-sm text-muted-foreground">{TEXT}</p>
        </div>
        <Switch checked={on} aria-label={TITLE} disabled={settings.data === undefined || busy} onCheckedChange={(next) => void change(next)} />
      </CardContent>
    </Card>
  );
}
