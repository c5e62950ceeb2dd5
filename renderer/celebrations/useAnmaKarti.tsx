// A memorial or death-notice card for one deceased member: the built-in memorial
// designs are made sure of, the image templates read, the member read, and the
// one-off card dialog opens in memorial mode. Nothing is sent from it.
import { useRef, useState, type ReactNode } from 'react';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { contactsApi } from '../api/contactsApi.js';
import { imageTemplatesApi } from '../api/imageTemplatesApi.js';
import { memorialsApi } from '../api/visitsApi.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { AdhocCardDialog, type AdhocMemorial } from '../profile/adhoc/AdhocCardDialog.js';

export type AnmaKartiTuru = 'anma' | 'haber';

export interface AnmaKartiIstegi {
  contactId: string;
  fullName: string;
  tur: AnmaKartiTuru;
  ageAtDeath: number | null | undefined;
  /** The anniversary count; only a memorial card shows it, and only above 0. */
  years?: number | null;
}

const countText = (n: number | null | undefined) => (typeof n === 'number' && n > 0 ? String(n) : '');

export function useAnmaKarti(fallback = 'Kart hazırlanamadı'): { ac: (request: AnmaKartiIstegi) => Promise<void>; pencere: ReactNode } {
  const [templates, setTemplates] = useState<ImageTemplate[]>([]);
  const [anma, setAnma] = useState<AdhocMemorial | null>(null);
  // A later press wins: the steps of an earlier one that finish afterwards are dropped.
  const press = useRef(0);

  const ac = async (request: AnmaKartiIstegi) => {
    const mine = ++press.current;
    try {
      await memorialsApi.ensureTemplate();
      const list = await imageTemplatesApi.list();
      const [member] = await contactsApi.byIds([request.contactId]);
      if (mine !== press.current) return;
      setTemplates(list);
      setAnma({
        tur: request.tur,
        fullName: request.fullName,
        gender: member?.gender ?? '',
        photoPath: member?.profilePhotoPath ?? null,
        age: request.ageAtDeath === null || request.ageAtDeath === undefined ? '' : String(request.ageAtDeath),
        years: request.tur === 'anma' ? countText(request.years) : '',
      });
    } catch (err) {
      if (mine === press.current) toast.error(failureText(err, fallback));
    }
  };

  return {
    ac,
    pencere: <AdhocCardDialog open={anma !== null} onClose={() => setAnma(null)} templates={templates} anma={anma} />,
  };
}
