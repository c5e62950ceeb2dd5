// The one-time reminder, by e-mail or SMS, of a completed WhatsApp campaign's members
// who never opened the message. The main process makes the plan and sends; this card
// shows the plan, lets the text be edited and sends only from its confirmation dialog.
import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { CampaignStatus } from '../../../domain/enums.js';
import type { SecondChannelPlan } from '../../../domain/secondChannel.js';
import { campaignsApi } from '../../api/campaignsApi.js';
import { failureText } from '../../lib/failureText.js';
import { formatNumberTR } from '../../lib/format.js';
import { toast } from '../../lib/toastStore.js';
import { Button } from '../../ui/Button.js';
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/Card.js';
import { Dialog } from '../../ui/Dialog.js';
import { Textarea } from '../../ui/fields.js';
import { Label } from '../../ui/Label.js';
import { exclusionLine, reminderResultText, SECOND_CHANNEL } from './secondChannelTexts.js';

/**
 * The card fetches its own plan from the id and status, so the caller supplies no reminder data.
 */
export interface SecondChannelCardProps {
  campaignId: string;
  /** The campaign's status as the screen shows it. */
  status: string;
  /**
   * Called once a send has succeeded, after the dialog and the plan are cleared; a failed send
   * does not call it.
   */
  onDone?: () => void;
}

export function SecondChannelCard({ campaignId, status, onDone }: SecondChannelCardProps) {
  // Null covers several states alike: not asked, still waiting, request failed, and just sent. In
  // each of them the card renders nothing.
  const [plan, setPlan] = useState<SecondChannelPlan | null>(null);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared before asking, so the previous campaign's plan is not shown, or sent from, while the
    // new answer is awaited.
    setPlan(null);
    if (status !== CampaignStatus.COMPLETED) return;
    let alive = true;
    let asked: Promise<SecondChannelPlan> | null = null;
    // This catches a throw made during the call itself; a promise that is rejected later goes to
    // the empty handler below. Both leave the plan null.
    try {
      asked = campaignsApi.secondChannelPlan(campaignId);
    } catch {
      return; // no bridge: no card
    }
    // An answer for an earlier campaign or status, or after the card left, is dropped.
    asked.then(
      (answer) => {
        // The `answer &&` test is needed besides typeof, since typeof null is 'object' too.
        if (alive && answer && typeof answer === 'object') setPlan(answer);
      },
      () => {},
    );
    // React runs this before the effect's next run and at unmount, which is what turns an older
    // request's answer into a no-op.
    return () => {
      alive = false;
    };
  }, [campaignId, status]);

  // The returns from here on must stay below all the hooks, because React needs the same hooks in
  // the same order at each render.
  if (!plan) return null;
  // Tested before `available`, so a reminder already made shows its note even if the plan also
  // says it is not available.
  if (plan.done) {
    return <p className="text-sm text-muted-foreground">Okumayanlara ikinci kanaldan hatırlatma bu kampanya için yapıldı.</p>;
  }
  if (!plan.available) return null;

  const send = async () => {
    // Guards the call itself, beside the disabled state of the button. The trim is for this check
    // only; the text is sent as typed.
    if (busy || text.trim() === '') return;
    setBusy(true);
    try {
      const result = await campaignsApi.secondChannelRun(campaignId, text);
      toast.success(reminderResultText(result));
      setOpen(false);
      // Takes the offer off the screen. The effect will not run again for the same campaign and
      // status, so the card stays hidden rather than offering the one-time reminder again.
      setPlan(null);
      onDone?.();
    } catch (err) {
      // The dialog, the text and the plan are left as they were, so the user can read the reason
      // and try again.
      toast.error(failureText(err, 'Hatırlatma gönderilemedi'));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the dialog
      // locked, as `busy` also blocks dismissing it.
      setBusy(false);
    }
  };

  const excluded = exclusionLine(plan.excluded);
  // The sample holds the default text, so it would mislead beside an edited one. The comparison
  // uses the uncut default: a default longer than textMax is shortened on opening and shows no
  // sample.
  const showSample = !!plan.sampleText && text === plan.defaultBody;
  return (
    <>
      <Card role="region" aria-label="Okumayanlara ikinci kanaldan hatırlat">
        <CardHeader>
          <CardTitle>Okumayanlara ikinci kanaldan hatırlat</CardTitle>
        </CardHeader>
        <CardContent className="space-y-3">
          <p className="text-sm text-muted-foreground">
            WhatsApp’ta {formatNumberTR(SECOND_CHANNEL.minHours)} saattir okunmamış {formatNumberTR(plan.recipientCount)} kişiye e-posta ya da SMS ile
            hatırlatılabilir. Kendiliğinden gitmez; önce onayınız istenir.
          </p>
          <Button
            variant="outline"
            onClick={() => {
              // Each opening starts from the plan's default again, dropping edits left from an
              // earlier opening. The cut applies the same limit as typing does.
              setText(String(plan.defaultBody ?? '').slice(0, SECOND_CHANNEL.textMax));
              setOpen(true);
            }}
          >
            Okumayanlara ikinci kanaldan hatırlat
          </Button>
        </CardContent>
      </Card>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        size="lg"
        dismissible={!busy}
        title="Okumayanlara hatırlat"
        description={`${formatNumberTR(plan.recipientCount)} kişiye gönderilecek · bu kampanya için yalnız bir kez yapılabilir`}
        footer={
          <>
            <Button variant="outline" disabled={busy} onClick={() => setOpen(false)}>
              Vazgeç
            </Button>
            <Button disabled={busy || text.trim() === ''} onClick={() => void send()}>
              {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
              Hatırlatmayı gönder
            </Button>
          </>
        }
      >
        <div className="space-y-4 text-sm">
          <ul className="list-disc space-y-1 pl-5">
            <li>
              E-posta: {formatNumberTR(plan.emailCount)} kişi (konu: {plan.subject})
            </li>
            <li>
              SMS: {formatNumberTR(plan.smsCount)} kişi
              {plan.smsCount > 0 && ' — mesaj uzunluğuna göre alıcı başına kredi düşer'}
            </li>
            {plan.truncated > 0 && (
              <li>
                Tek eylemde en çok {formatNumberTR(plan.maxRecipients)} kişi: {formatNumberTR(plan.truncated)} kişi dışarıda kalır.
              </li>
            )}
            {excluded && <li>{excluded}</li>}
          </ul>
          <div className="space-y-1.5">
            <Label>Hatırlatma metni (düzenleyebilirsiniz)</Label>
            <Textarea
              rows={7}
              aria-label="Hatırlatma metni"
              value={text}
              onChange={(e) => setText(e.target.value.slice(0, SECOND_CHANNEL.textMax))}
            />
          </div>
          {showSample && (
            <div className="space-y-1" data-testid="second-channel-sample">
              <p className="text-xs font-medium text-muted-foreground">İlk alıcı için örnek:</p>
              <p className="whitespace-pre-line rounded-md bg-muted p-3">{plan.sampleText}</p>
            </div>
          )}
          <p className="text-xs text-muted-foreground">
            DUR/izin durumu ve pasif, vefat ya da kaydı kapanmış üyelik gönderim anında yeniden denetlenir; SMS’e görsel eklenmez.
          </p>
        </div>
      </Dialog>
    </>
  );
}
