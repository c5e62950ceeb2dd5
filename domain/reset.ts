// The local reset's scope and answer, and the texts of its switches, shared by the
// main process and the reset dialog.

export interface ResetScope {
  contacts: boolean;
  lists: boolean;
  templates: boolean;
  events: boolean;
  campaigns: boolean;
  inbox: boolean;
}

export type ResetScopeKey = keyof ResetScope;

export const RESET_SCOPE_KEYS: readonly ResetScopeKey[] = ['contacts', 'lists', 'templates', 'events', 'campaigns', 'inbox'];

export const DEFAULT_RESET_SCOPE: Readonly<ResetScope> = { contacts: true, lists: true, templates: false, events: false, campaigns: false, inbox: false };

export const RESET_SCOPE_LABELS: Readonly<Record<ResetScopeKey, { label: string; hint: string }>> = {
  contacts: {
    label: 'Kişiler',
    hint: 'Kişiler, özel günler, eğitim kredisi, borç kayıtları, rıza geçmişi, ziyaret hatırlatmaları, belge talepleri, stajyer kütüğü ve şirket ilişkileri',
  },
  lists: { label: 'Listeler', hint: 'Statik üyelikler ve dinamik liste tanımları' },
  templates: { label: 'Şablonlar', hint: 'Mesaj ve görsel şablonları' },
  events: { label: 'Etkinlikler', hint: 'Etkinlikler ve katılımcı kayıtları' },
  campaigns: { label: 'Kampanyalar ve gönderim geçmişi', hint: 'Kampanyalar, kuyruk ve tüm gönderim kayıtları (raporlar boşalır)' },
  inbox: { label: 'Eski WhatsApp yazışmaları', hint: 'Kaldırılan Gelen Kutusu modülünden kalan yazışma kayıtları' },
};

export interface LocalResetResult {
  /** The pre-reset backup. */
  backupPath: string;
  /** Rows deleted per counted table key, for the steps that ran. */
  removed: Record<string, number>;
  total: number;
}
