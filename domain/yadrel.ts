// The companion gallery Yadrel, as the window and the main process both see it.

/** The package password's QR: the image to scan and the access file it came from. */
export interface YadrelPasswordQr {
  /** A PNG image as a data URL. */
  dataUrl: string;
  /** The access file's base name. */
  fileName: string;
}

/** Where the companion gallery stands, as the settings card shows it. */
export interface YadrelGaleriStatus {
  projeKlasoru: string | null;
  brunavi: {
    durum: 'yok' | 'yeni' | 'islendi' | 'hata';
    paket: string | null;
    olusturma: string | null;
    kisi: number;
    ornek: number;
    hata: string | null;
  };
  /** What the last phone package took from Brunavi. */
  katilan: { kisi: number; ornek: number; atilan: number; paket: string | null } | null;
  sonPaket: { olusturma: string | null; kisi: number; vektor: number; boyut: number; yuklendi: string | null } | null;
  /** Brunavi has a package the last phone package did not use. */
  yeniPaketOnerisi: boolean;
  /** Unlinked Brunavi persons with a candidate and no decision yet. */
  bekleyenBagsiz: number;
  /** A rebuild runs in this process. */
  calisiyor: boolean;
}

export type YadrelBagsizKararTuru = 'onay' | 'ret';

/** A Brunavi person the gallery could not link, with the members whose names match. */
export interface YadrelBagsizOneri {
  brunaviKisiId: string;
  brunaviAdi: string;
  ornekSayisi: number;
  onayliYuz: number;
  /** The face crop as a JPEG data URL. */
  kirpinti: string | null;
  adaylar: Array<{ contactId: string; ad: string; uyeNo: string | null; gorsel: string | null }>;
  karar: { karar: YadrelBagsizKararTuru; contactId: string | null } | null;
}

/** The user's decision on one unlinked person; "kaldir" takes an earlier one back. */
export interface YadrelBagsizKarar {
  brunaviKisiId: string;
  karar: YadrelBagsizKararTuru | 'kaldir';
  /** The chosen member, for "onay"; null otherwise. */
  contactId?: string | null;
}

export type YadrelGaleriAsama = 'indeks' | 'brunavi' | 'esik' | 'paket' | 'dogrula' | 'olcum' | 'yukle' | 'bitti' | 'hata';

/** A rebuild's progress: the step, its text, and the part of the step done when the script tells it. */
export interface YadrelGaleriProgress {
  asama: YadrelGaleriAsama;
  metin: string;
  oran: number | null;
}

/** What "evt:yadrelGaleri" carries: the watcher's status or a rebuild's progress. */
export type YadrelGaleriEvent = { durum: YadrelGaleriStatus } | { ilerleme: YadrelGaleriProgress };

/** The gallery's accuracy as its measurement script reports it; kinds of split are never compared. */
export interface YadrelIsabet {
  ayrim: string;
  ilk1: number;
  ilk5: number;
  n: number;
}

export interface YadrelPublishDecision {
  izin: boolean;
  neden: 'olculemedi' | 'temel-yok' | 'karsilastirilamaz' | 'dustu' | 'duzgun';
  ileti: string;
}
