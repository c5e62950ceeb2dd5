// What a panel package holds once analysed, and what its import answers. A panel
// package is a zip from an outside card panel: a finished picture and a message per
// person, turned here into a ready WhatsApp Web campaign.

/** How an entry's phone stands against the card index. */
export type PanelPackageMemberStatus = 'ESLESTI' | 'YENI' | 'GECERSIZ_TELEFON';

/** The package's campaign header, defaults applied. */
export interface PanelPackageCampaign {
  name: string;
  type: string;
  date: string;
  source: string;
}

export interface PanelPackageItem {
  /** Position in the manifest's items, from 0; the import's selection names it. */
  index: number;
  fullName: string;
  phone: string;
  /** E.164, null when the phone is no valid number. */
  phoneNormalized: string | null;
  memberNo: string;
  message: string;
  /** The picture's path inside the archive, with "/" only. */
  image: string;
  gorselVar: boolean;
  kisiDurum: PanelPackageMemberStatus;
}

export interface PanelPackageAnalysis {
  campaign: PanelPackageCampaign;
  count: number;
  items: PanelPackageItem[];
}

export interface PanelPackageImportRequest {
  zipPath: string;
  /** Item indexes to import; none or an empty list imports every usable item. */
  selectedIndexes?: number[];
}

export interface PanelPackageImportResult {
  campaignId: string;
  eklenen: number;
  /** Items of the manifest that did not become a recipient, for whatever reason. */
  atlanan: number;
  yeniKisi: number;
}
