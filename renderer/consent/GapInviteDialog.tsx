// The invitation for one missing field: the main process works out whom it reaches and
// whom it leaves out (no phone, opted out, invited lately, over one round's limit), the
// user writes the text, and one send starts one paced invitation campaign. The dialog
// lives as long as an invitable field is chosen, so an edited text survives reopening.
import { Loader2, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_SELF_INVITE, GAP_INVITE_COOLDOWN_DAYS, GAP_INVITE_LIMIT, type GapInvitePlan } from '../../domain/selfService.js';
import { selfServiceApi } from '../api/selfServiceApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Label, Textarea } from '../ui/index.js';
import { useOneAction } from '../hooks/useOneAction.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * Opening the dialog asks for a plan, the plan fills the counts and unlocks the send button, and
 * sending passes the same field and ids along with the edited text. The plan is display and gate
 * only: its numbers are not sent back, and the closing toast uses the total the send call returns.
 * After a successful send the parent is told first through onSent, then asked to close.
 */
export const PLAN_FAILED_TEXT = 'Kapsam hesaplanamadı.';

export interface GapInviteDialogProps {
  open: boolean;
  onClose: () => void;
  gap: string;
  gapLabel: string;
  /**
   * Empty means no one was picked, and the scope is then described as everyone lacking the field.
   */
  contactIds: readonly string[];
  onSent: () => void;
}

export function GapInviteDialog({ open, onClose, gap, gapLabel, contactIds, onSent }: GapInviteDialogProps) {
  const [plan, setPlan] = useState<GapInvitePlan | null>(null);
  // Kept apart from plan, because a null plan alone cannot tell "still calculating" from "failed".
  const [planFailed, setPlanFailed] = useState(false);
  const [message, setMessage] = useState(DEFAULT_SELF_INVITE);
  const { busy, run } = useOneAction();
  const simulated = useSimulationMode();
  const ticket = useRef(0);
  // The parent builds a new array on each render, so depending on contactIds itself would ask for
  // the plan every time. A joined string is compared by content and changes only when the ids or
  // their order do.
  const idsKey = contactIds.join('\n');

  // Every opening and every change of the inputs asks afresh; an answer for a closed
  // dialog or for older inputs is dropped, its failure too.
  useEffect(() => {
    const mine = ++ticket.current;
    // The old counts go first, which also disables sending until a plan for the present inputs has
    // arrived.
    setPlan(null);
    setPlanFailed(false);
    // Placed after the counter is raised, so closing already makes a pending answer stale; a
    // closed dialog asks for nothing.
    if (!open) return undefined;
    // The check for an empty key is needed because splitting an empty string yields one empty
    // entry, not an empty array. Two ids "a" and "b" become "a\nb" and split back into the same
    // two.
    selfServiceApi.gapPlan({ gap, contactIds: idsKey ? idsKey.split('\n') : [] }).then(
      (answer) => {
        if (mine === ticket.current) setPlan(answer);
      },
      (err: unknown) => {
        if (mine !== ticket.current) return;
        setPlanFailed(true);
        toast.error(failureText(err, PLAN_FAILED_TEXT));
      },
    );
    return () => {
      ticket.current += 1;
    };
  }, [open, gap, idsKey]);

  // Runs through the shared action hook, whose busy flag disables both buttons and makes the
  // dialog not dismissible. If gapSend fails, the lines after it are skipped: no success toast,
  // and the dialog stays open with its text.
  const send = () =>
    run(async () => {
      const result = await selfServiceApi.gapSend({ gap, contactIds: [...contactIds], messageBody: message });
      toast.success(sendToastText(`${formatNumberTR(result.total)} kişiye bilgi güncelleme daveti gönderiliyor. Yanıtlar Üye Bilgi Güncelleme ekranında onayınızı bekler.`, simulated));
      // Lets the parent reload its invitation figures, which this send may have changed.
      onSent();
      onClose();
    }, 'Gönderilemedi');

  // Covers calculation and failure alike, as plan is null in both. The link placeholder must stand
  // in the text exactly as written here; a space inside the braces is enough to keep the button
  // disabled.
  const sendDisabled = busy || plan === null || plan.eligible === 0 || !message.includes('{{link}}');

  // The button carries the number eligible, not the number in scope: with 40 in scope and 31
  // eligible it offers to send to 31.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      size="lg"
      dismissible={!busy}
      title="Bilgi güncelleme daveti gönder"
      description={`Eksik alan: ${gapLabel}`}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            İptal
          </Button>
          <Button disabled={sendDisabled} onClick={() => void send()}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            {plan ? `${formatNumberTR(plan.eligible)} kişiye gönder` : 'Gönder'}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <SimulationBanner />
        {planFailed ? (
          <p className="text-sm text-destructive">{PLAN_FAILED_TEXT}</p>
        ) : plan === null ? (
          <p className="text-sm text-muted-foreground">Kapsam hesaplanıyor…</p>
        ) : (
          <div className="space-y-2 rounded-md border bg-muted/40 p-3 text-sm" data-testid="davet-kapsami">
            <p>
              <strong>{formatNumberTR(plan.scope)}</strong>
              {' kişi kapsamda'}
              {contactIds.length > 0 ? ' (seçtikleriniz)' : ' (alanı eksik olanların tümü)'}
              {' · '}
              <strong>{formatNumberTR(plan.eligible)}</strong>
              {' kişiye davet gidecek'}
            </p>
            <ul className="list-disc space-y-0.5 pl-5 text-muted-foreground">
              <li>Geçerli telefonu olmayan (WhatsApp ulaşamaz): {formatNumberTR(plan.noChannel)}</li>
              <li>DUR yazmış ya da iletişim izni çekilmiş: {formatNumberTR(plan.optedOut)}</li>
              <li>
                Son {formatNumberTR(GAP_INVITE_COOLDOWN_DAYS)} günde zaten davet almış: {formatNumberTR(plan.recentlyInvited)}
              </li>
              <li>
                Tur sınırını aşan (en çok {formatNumberTR(GAP_INVITE_LIMIT)} kişi/tur; kalanlar için sonra yeniden gönderin): {formatNumberTR(plan.overLimit)}
              </li>
            </ul>
          </div>
        )}

        <div className="space-y-1">
          <Label htmlFor="gap-invite-message">Mesaj</Label>
          <Textarea id="gap-invite-message" rows={7} value={message} onChange={(e) => setMessage(e.target.value)} />
          <p className="text-xs text-muted-foreground">
            <code>{'{{link}}'}</code> üyenin kendi tek kullanımlık bağlantısıdır; metinde bulunmalı. Gönderim WhatsApp’tan, normal kuyruktan ve temkinli hızla yapılır.
            Üyenin yazdığı bilgi kartoteğe kendiliğinden girmez; alan alan onayınıza sunulur.
          </p>
        </div>
      </div>
    </Dialog>
  );
}
