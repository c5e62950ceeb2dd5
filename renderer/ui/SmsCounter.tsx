// How an SMS text counts once prepared for sending: characters, parts, the room left
// in the last part, the alphabet, and the credits for a number of recipients. It
// simplifies exactly as the SMS provider will, so the count equals the send's.
import { MessageSquare } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { prepareSmsText, smsSegments } from '../../domain/sms.js';
import { providersApi } from '../api/index.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';

export interface SmsCounterProps {
  text: string;
  recipients?: number;
  className?: string;
}

export function SmsCounter({ text, recipients, className }: SmsCounterProps) {
  // On until the settings answer, and when they cannot be read: the cautious count.
  const [simplify, setSimplify] = useState(true);
  useEffect(() => {
    let live = true;
    providersApi.smsGet().then(
      (view) => live && setSimplify(view?.simplifyTurkish !== false),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const seg = useMemo(() => smsSegments(prepareSmsText(text ?? '', simplify)), [text, simplify]);
  const many = seg.parts > 1;
  return (
    <div data-testid="sms-sayac" className={cn('flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-muted-foreground', many && 'text-warning', className)}>
      <MessageSquare className="h-3.5 w-3.5" aria-hidden="true" />
      <span>{seg.units} karakter</span>
      <span className={cn(many && 'font-medium text-warning')}>
        {seg.parts === 0 ? 'boş' : `${seg.parts} SMS · son parçada ${seg.remaining} karakter yer var`}
      </span>
      <span>{seg.encoding === 'GSM7' ? 'standart alfabe (160/parça)' : 'Türkçe/özel karakter (70/parça)'}</span>
      {simplify && seg.encoding === 'GSM7' ? <span>· Türkçe sadeleştirme açık</span> : null}
      {recipients ? (
        <span className="ml-auto">
          Tahmini toplam: {formatNumberTR(seg.parts * recipients)} kredi ({formatNumberTR(recipients)} kişi)
        </span>
      ) : null}
    </div>
  );
}
