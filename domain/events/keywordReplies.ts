// The words members write to join or leave an event, and the answers they get when
// the event has no reply of its own. The window's event form shows the same texts.

export const DEFAULT_EVENT_KEYWORD = 'KATIL';
export const DEFAULT_EVENT_CANCEL_KEYWORD = 'VAZGEÇ';

/** A new registration; the cancel keyword is the event's own, "VAZGEÇ" when it has none. */
export function defaultConfirmReply(title: string, cancelKeyword?: string | null): string {
  const cancel = cancelKeyword || DEFAULT_EVENT_CANCEL_KEYWORD;
  return `Kaydınız alındı: "${title}". Katılımınızı bekliyoruz.\n\nVazgeçmek isterseniz ${cancel} yazmanız yeterli.`;
}

/** The event is full: the member waits on the waitlist. */
export function defaultFullReply(title: string): string {
  return `"${title}" için kontenjan doldu. Yedek listesine alındınız; yer açılırsa size haber vereceğiz.`;
}

export function defaultCancelReply(title: string): string {
  return `"${title}" kaydınız iptal edildi. Bilginize.`;
}
