// One line under the day's agenda: whose death anniversary falls today and how many fall
// in the coming week. A reminder for the office only; no message is sent from it.
import { BookOpen } from 'lucide-react';
import { Link } from 'react-router';
import { todayIsoLocal } from '../../domain/localDate.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { anmaGundemOzeti } from './todayCelebrations.js';

export function AnmaGundemSatiri() {
  const deceased = useAsync(() => contactsApi.deceasedList(), [], { silent: true });
  if (!deceased.data) return null;
  const { bugun, hafta, isimler } = anmaGundemOzeti(deceased.data, todayIsoLocal());
  if (bugun === 0 && hafta === 0) return null;
  const todayText = bugun > 0 ? `bugün ${bugun} kişinin vefat yıl dönümü (${isimler.join(', ')}${bugun > 3 ? ' …' : ''})` : 'bugün anılacak yok';
  return (
    <Link to="/memorial-book" className="flex items-start gap-2 rounded-md px-2 py-1.5 text-sm hover:bg-muted/60">
      <BookOpen aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-muted-foreground" />
      <span>
        <span className="block">
          <b>Anma:</b> {todayText}
          {hafta > 0 ? ` · bu hafta ${hafta} kişi daha` : ''}
        </span>
        <span className="block text-xs text-muted-foreground">Mesaj gönderilmez; yalnız hatırlatma. Anma Defteri’ni aç →</span>
      </span>
    </Link>
  );
}
