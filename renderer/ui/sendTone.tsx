// The four tones of a live send and their icon, shared by the campaign page's status
// block, the campaigns list's row label and the top bar's send chip.
import { CircleCheck, CircleHelp, Hourglass, LoaderCircle, Pause, TriangleAlert } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { SendLive, SendTone } from '../../domain/sendLive.js';
import { cn } from '../lib/cn.js';

/** Border, faint background and text of each tone. */
export const TONE_CLASS: Readonly<Record<SendTone, string>> = {
  success: 'border-success/40 bg-success/10 text-success',
  warning: 'border-warning/40 bg-warning/10 text-warning',
  muted: 'border-border bg-muted text-muted-foreground',
  destructive: 'border-destructive/40 bg-destructive/10 text-destructive',
};

export interface ToneIconProps {
  live: SendLive;
  className?: string;
  style?: CSSProperties;
}

/** The live status's icon, hidden from screen readers: the word beside it says the same. */
export function ToneIcon({ live, className, style }: ToneIconProps) {
  const props = { 'aria-hidden': true, className: cn('size-4 shrink-0', className), style } as const;
  if (live.word === 'Tamamlandı') return <CircleCheck {...props} />;
  if (live.word === 'Kontrol edin') return <CircleHelp {...props} />;
  if (live.tone === 'destructive') return <TriangleAlert {...props} />;
  if (live.tone === 'muted') return <Pause {...props} />;
  if (live.tone === 'warning') return <Hourglass {...props} />;
  return <LoaderCircle {...props} className={cn(props.className, 'animate-spin motion-reduce:animate-none')} />;
}
