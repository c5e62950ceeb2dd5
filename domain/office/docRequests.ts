// Document requests of the office desk: the words of their states, as the office
// prepares a document ("outgoing") and as it waits for one from the member ("incoming").
export type DocRequestDirection = 'outgoing' | 'incoming';

export const DOC_STATUS_LABELS: Readonly<Record<string, string>> = {
  requested: 'Talep alındı',
  preparing: 'Hazırlanıyor',
  ready: 'Hazır',
  delivered: 'Teslim edildi',
  cancelled: 'İptal',
};

export const DOC_STATUS_LABELS_INCOMING: Readonly<Record<string, string>> = {
  requested: 'Bekleniyor',
  preparing: 'Bekleniyor',
  ready: 'Bekleniyor',
  delivered: 'Geldi',
  cancelled: 'İptal',
};
