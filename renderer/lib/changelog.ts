// The release notes, newest first, beginning with the running version. The what's-new
// dialog lists the entries newer than the version the user saw last.
export interface ChangelogEntry {
  version: string;
  highlights: string[];
}

export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '3.93.0',
    highlights: [
      'Yedekleme: elle, otomatik ve riskli işlemlerden önce alınan yedekler; denetimli geri yükleme.',
      'Onarım: sağlık denetimi, önbellek temizliği, sıkıştırma, kurtarma ekranı ve tanı raporu.',
      'Güncelleme: doğrulanmış kurulum dosyası indirme ve kurma.',
    ],
  },
];
