// The two buttons at the end of a quick-send recipient row: move the live preview to the
// member, and save the member's card as PNG. Their clicks stay theirs: in the segment
// list a click on the row toggles its selection.
import { Download, Eye } from 'lucide-react';
import type { MouseEvent } from 'react';
import { Button } from '../ui/Button.js';

export interface QuickSendRow {
  id: string;
  fullName?: string | null;
  phone?: string | null;
  memberNo?: string | null;
}

export interface QuickSendRowActionsProps {
  c: QuickSendRow;
  onizleniyor: boolean;
  onOnizle: (contactId: string) => void;
  pngAktif: boolean;
  pngIpucu: string;
  onPng: (contactId: string) => void;
}

/** The name the row's texts use: the full name, else the phone. */
export const rowName = (c: QuickSendRow): string => (c.fullName?.trim() ? c.fullName : (c.phone ?? ''));

const own = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

export function QuickSendRowActions({ c, onizleniyor, onOnizle, pngAktif, pngIpucu, onPng }: QuickSendRowActionsProps) {
  const name = rowName(c);
  return (
    <div className="flex shrink-0 items-center gap-1" onKeyDown={(e) => e.stopPropagation()}>
      <Button
        variant={onizleniyor ? 'secondary' : 'ghost'}
        size="sm"
        aria-pressed={onizleniyor}
        aria-label={`${name} — canlı önizlemede göster`}
        title="Canlı önizlemeyi bu kişiye geçir"
        onClick={own(() => onOnizle(c.id))}
      >
        <Eye aria-hidden="true" /> Önizle
      </Button>
      <Button
        variant="ghost"
        size="sm"
        disabled={!pngAktif}
        aria-label={`${name} — PNG üret`}
        title={pngAktif ? 'Bu kişinin kartını PNG olarak kaydet' : pngIpucu}
        onClick={own(() => onPng(c.id))}
      >
        <Download aria-hidden="true" /> PNG üret
      </Button>
    </div>
  );
}
