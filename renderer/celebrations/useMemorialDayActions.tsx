// What the memorial day cards do for one item: carry a condolence text for a relative's
// anniversary to quick send for review, or open the memorial picture of a deceased member.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { contactsApi } from '../api/contactsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { memorialMessage, memorialPresetLabel } from './memorialMessage.js';
import { useAnmaKarti } from './useAnmaKarti.js';

export const MEMBER_GONE = 'Kişi bulunamadı — kayıt silinmiş olabilir.';

/** `day` is the screen's selected day, YYYY-MM-DD. */
export function useMemorialDayActions(day: string): {
  prepareMemorialMessage: (item: MemorialOccurrence) => Promise<void>;
  createMemorialCard: (item: MemorialOccurrence) => Promise<void>;
  pencere: ReactNode;
} {
  const navigate = useNavigate();
  const card = useAnmaKarti('Anma kartı hazırlanamadı');

  const prepareMemorialMessage = async (item: MemorialOccurrence) => {
    try {
      const [record] = await contactsApi.byIds([item.contactId]);
      if (!record) {
        toast.error(MEMBER_GONE);
        return;
      }
      navigate('/quick-send', {
        state: {
          preset: { contacts: [record], label: memorialPresetLabel(item, formatDayTR(day)), kind: 'memorial', message: memorialMessage(item) },
        },
      });
    } catch (err) {
      toast.error(failureText(err, 'Hazırlanamadı'));
    }
  };

  const createMemorialCard = (item: MemorialOccurrence) =>
    card.ac({ contactId: item.contactId, fullName: item.contactName, tur: 'anma', ageAtDeath: item.ageAtDeath, years: item.years });

  return { prepareMemorialMessage, createMemorialCard, pencere: card.pencere };
}
