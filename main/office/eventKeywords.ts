// Event registration by message keyword. No event takes keyword registrations in
// this build yet, so no message is taken.

export interface EventKeywordAnswer {
  handled: boolean;
  reply?: string;
  eventId?: string;
  eventTitle?: string;
  status?: 'registered' | 'waitlist' | 'attended' | string;
  promotedContactId?: string;
  promotedMessage?: string;
}

export async function handleEventKeyword(_phone: string, _text: string): Promise<EventKeywordAnswer> {
  return { handled: false };
}
