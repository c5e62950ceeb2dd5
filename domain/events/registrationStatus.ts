// The states of an event registration, as every screen names them.
export const REG_STATUS_LABELS: Readonly<Record<string, string>> = {
  invited: 'Davetli',
  registered: 'Kayıtlı',
  waitlist: 'Yedek listesi',
  attended: 'Katıldı',
  no_show: 'Gelmedi',
};
