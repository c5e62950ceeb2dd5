// The selection bar's actions on every selected contact, on this page or not: hand
// them to quick send, add them to a static list, assign groups, set consent, ask for
// consent, add a special day, delete. Failures never empty the selection.
import { CalendarHeart, Loader2, MailQuestion, MoreHorizontal, Send, ShieldCheck, Trash2, Users, ListPlus } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ConsentStatus } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { ActionMenu, Button, ConfirmDialog } from '../ui/index.js';
import type { FilterSnapshot } from '../lib/contacts/contactsView.js';
import { buildSelectionLabel, RENEWAL_NONE_TEXT, renewalSentText } from '../lib/contacts/selectionActions.js';
import { AddToListDialog, BulkConsentDialog, BulkGroupDialog } from './SelectionDialogs.js';

/**
 * Offers the bulk actions for a set of selected contact ids and keeps the state of the dialogs
 * they open. Group, list and consent changes run in their own dialogs and report back through
 * onChanged, which asks the owner to empty the selection; special days and deletion are handed to
 * the owner with the ids. Quick send and consent renewal are done here, and both load the contacts
 * by id first, because the selection holds ids alone. A renewal has to pass through counting and a
 * confirmation before anything is sent.
 */
export interface SelectionActionsProps {
  selection: ReadonlySet<string>;
  snapshot: FilterSnapshot;
  groups: readonly string[];
  /** After a change that the list shows: the owner empties the selection when asked. */
  onChanged: (options: { clearSelection: boolean; groupsChanged?: boolean }) => void;
  onSpecialDay: (ids: string[]) => void;
  onDelete: (ids: string[]) => void;
}

export const RENEWAL_TOOLTIP = 'Rızası "belirsiz" olan seçili kişilere EVET/HAYIR ile yanıtlanacak izin sorusu gönderir';


export function SelectionActions({ selection, snapshot, groups, onChanged, onSpecialDay, onDelete }: SelectionActionsProps) {
  const navigate = useNavigate();
  const uyeGrubu = useTerm('uyeGrubu');
  const [handing, setHanding] = useState(false);
  // One value for three dialogs, so no two of them can be open together.
  const [dialog, setDialog] = useState<'list' | 'group' | 'consent' | null>(null);
  // Held outside the consent dialog, so closing and reopening it keeps the last chosen status.
  const [consent, setConsent] = useState<ConsentStatus>(ConsentStatus.OPTED_IN);
  // Moves from idle to counting, asking and sending, then back to idle. A failed count returns to
  // idle, a failed send to asking. The number exists in the last two states alone, which is why
  // the drawing tests for 'unknown' in renewal before using it.
  const [renewal, setRenewal] = useState<{ state: 'idle' } | { state: 'counting' } | { state: 'asking'; unknown: number } | { state: 'sending'; unknown: number }>({
    state: 'idle',
  });
  const ids = [...selection];

  async function sendToSelected() {
    setHanding(true);
    try {
      // The ids may belong to contacts on other pages, so the full records are fetched here and
      // travel to the quick send screen in the router state. The label counts the contacts found,
      // which can be fewer than the ids selected.
      const contacts = await contactsApi.byIds(ids);
      // Nothing found stops before the navigation, so quick send does not open with an empty
      // preset. The finally block still runs after this return and frees the button.
      if (!Array.isArray(contacts) || contacts.length === 0) {
        toast.error('Seçilen kişiler bulunamadı.');
        return;
      }
      navigate('/quick-send', { state: { preset: { contacts, label: buildSelectionLabel(snapshot, contacts.length), kind: '' } } });
    } catch (failure) {
      toast.error(failureText(failure, 'Alıcılar hazırlanamadı'));
    } finally {
      setHanding(false);
    }
  }

  // A renewal starts a real WhatsApp campaign, so it says first how many would be asked.
  async function askRenewal() {
    setRenewal({ state: 'counting' });
    try {
      const contacts = await contactsApi.byIds(ids);
      // The count comes from freshly loaded contacts: with 10 selected, 3 of them UNKNOWN, the
      // confirmation speaks of 3.
      const unknown = contacts.filter((c) => c.consentStatus === ConsentStatus.UNKNOWN).length;
      // With nobody to ask, the confirmation is not opened and the state goes back to idle, which
      // enables the menu entry again.
      if (unknown === 0) {
        toast.error(RENEWAL_NONE_TEXT);
        setRenewal({ state: 'idle' });
        return;
      }
      setRenewal({ state: 'asking', unknown });
    } catch (failure) {
      toast.error(failureText(failure, 'Gönderilemedi'));
      setRenewal({ state: 'idle' });
    }
  }

  async function sendRenewal(unknown: number) {
    setRenewal({ state: 'sending', unknown });
    try {
      // The whole selection is sent, not the counted subset. The toast uses the sent and skipped
      // numbers of this answer, so it can differ from the number that was confirmed.
      const { sent, skipped } = await contactsApi.consentRenewal(ids);
      if (sent === 0) toast.error(RENEWAL_NONE_TEXT);
      else toast.success(renewalSentText(sent, skipped));
      setRenewal({ state: 'idle' });
    } catch (failure) {
      toast.error(failureText(failure, 'Gönderilemedi'));
      // Back to asking with the same number: the confirmation stays open and can be confirmed
      // again without a new count.
      setRenewal({ state: 'asking', unknown });
    }
  }

  // Asking is not busy here, since the confirmation dialog is then waiting for the user.
  const renewalBusy = renewal.state === 'counting' || renewal.state === 'sending';
  const close = () => setDialog(null);

  return (
    <>
      {selection.size > 0 && (
        <div role="toolbar" aria-label="Seçilenlerle" className="flex flex-wrap items-center gap-2">
          <Button size="sm" onClick={() => void sendToSelected()} disabled={handing}>
            {handing ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
            Seçilenlere Gönder
          </Button>
          <Button size="sm" variant="outline" onClick={() => setDialog('list')}>
            <ListPlus aria-hidden="true" />
            Listeye Ekle
          </Button>
          <ActionMenu
            label="Daha fazla"
            icon={MoreHorizontal}
            size="sm"
            align="left"
            items={[
              { key: 'group', label: `${uyeGrubu} Ata`, icon: Users, onSelect: () => setDialog('group') },
              { key: 'consent', label: 'İzin Ata', icon: ShieldCheck, onSelect: () => setDialog('consent') },
              {
                key: 'renewal',
                label: 'İzin Yenileme Gönder',
                icon: renewalBusy ? Loader2 : MailQuestion,
                title: RENEWAL_TOOLTIP,
                disabled: renewalBusy,
                onSelect: () => void askRenewal(),
              },
              { key: 'special', label: 'Özel Gün Ekle', icon: CalendarHeart, onSelect: () => onSpecialDay(ids) },
            ]}
          />
          <Button size="sm" variant="destructive" onClick={() => onDelete(ids)}>
            <Trash2 aria-hidden="true" />
            Seçilenleri Sil
          </Button>
        </div>
      )}
      <AddToListDialog open={dialog === 'list'} ids={ids} onClose={close} onDone={() => onChanged({ clearSelection: true })} />
      <BulkGroupDialog
        open={dialog === 'group'}
        ids={ids}
        groups={groups}
        onClose={close}
        onDone={() => onChanged({ clearSelection: true, groupsChanged: true })}
      />
      <BulkConsentDialog
        open={dialog === 'consent'}
        ids={ids}
        status={consent}
        onStatusChange={setConsent}
        onClose={close}
        onDone={() => onChanged({ clearSelection: true })}
      />
      <ConfirmDialog
        open={renewal.state === 'asking' || renewal.state === 'sending'}
        onClose={() => setRenewal({ state: 'idle' })}
        onConfirm={() => 'unknown' in renewal && void sendRenewal(renewal.unknown)}
        busy={renewal.state === 'sending'}
        title="İzin yenileme gönderilsin mi?"
        message={
          'unknown' in renewal
            ? `Seçili ${formatNumberTR(selection.size)} kişiden rıza durumu “belirsiz” olan ${formatNumberTR(renewal.unknown)} kişiye WhatsApp ile EVET/HAYIR izin sorusu gönderilecek. Bu, gerçek bir gönderim kampanyası başlatır.`
            : ''
        }
        confirmLabel="Gönder"
      />
    </>
  );
}
