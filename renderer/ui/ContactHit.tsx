// One member on one line: avatar, name and a short subtitle, the same on every screen.
import type { ReactNode } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { cn } from '../lib/cn.js';
import { formatDayTR, MISSING } from '../lib/format.js';
import { Avatar } from './avatar.js';

/** The fields of a member record the line reads. */
export type ContactLine = Pick<Contact, 'id' | 'fullName' | 'phone'> & Partial<Pick<Contact, 'memberNo' | 'birthDate'>>;

export interface ContactHitProps {
  contact: ContactLine;
  avatarUrl?: string | null;
  /** Replaces the default subtitle whenever given, even as an empty text or null. */
  subtitle?: ReactNode;
  right?: ReactNode;
  className?: string;
}

/** "Üye no …", "Doğum …" and the phone, those that exist, joined with " · ". */
export function defaultContactSubtitle(contact: ContactLine): string {
  const parts: string[] = [];
  if (contact.memberNo) parts.push(`Üye no ${contact.memberNo}`);
  if (contact.birthDate) parts.push(`Doğum ${formatDayTR(contact.birthDate)}`);
  if (contact.phone) parts.push(contact.phone);
  return parts.join(' · ');
}

const isEmpty = (node: ReactNode) => node === null || node === undefined || node === false || node === '';

export function ContactHit({ contact, avatarUrl, subtitle, right, className }: ContactHitProps) {
  const second = subtitle === undefined ? defaultContactSubtitle(contact) : subtitle;
  return (
    <div className={cn('flex min-w-0 items-center gap-3', className)}>
      <Avatar
        name={contact.fullName}
        seed={contact.phone || contact.id}
        photoUrl={avatarUrl || null}
        className="h-8 w-8"
      />
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium">{contact.fullName || contact.phone || MISSING}</div>
        {isEmpty(second) ? null : <div className="truncate text-xs text-muted-foreground">{second}</div>}
      </div>
      {right === undefined ? null : <div className="shrink-0">{right}</div>}
    </div>
  );
}
