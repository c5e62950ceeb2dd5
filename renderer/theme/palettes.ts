// The four colour palettes. The document root names the current one in its
// `data-palette` attribute and the style sheet gives each its colours; "default"
// carries no attribute and draws the classic blue.

export interface Palette {
  id: PaletteId;
  ad: string;
  altBaslik: string;
  /** The two colours of the palette's swatch. */
  renkler: readonly [string, string];
}

export type PaletteId = 'lodrava' | 'merivo' | 'vaska' | 'default';

export const PALETTES: readonly Palette[] = [
  { id: 'lodrava', ad: 'Lodrava', altBaslik: 'Sarı-lacivert', renkler: ['#ffd400', '#0d2a66'] },
  { id: 'merivo', ad: 'Merivo', altBaslik: 'Yeşil-beyaz', renkler: ['#15843f', '#ffffff'] },
  { id: 'vaska', ad: 'Vaska Tema', altBaslik: 'Lacivert-turkuaz', renkler: ['#14b8a6', '#101c32'] },
  { id: 'default', ad: 'Parvenko', altBaslik: 'Klasik mavi', renkler: ['#2563eb', '#0f172a'] },
];

export const DEFAULT_PALETTE: PaletteId = 'lodrava';
export const PALETTE_STORAGE_KEY = 'parvenko.palette';
const PALETTE_ATTRIBUTE = 'data-palette';

/** The value itself when it names a palette, else the default palette. */
export function paletteOf(value: unknown): PaletteId {
  return PALETTES.some((p) => p.id === value) ? (value as PaletteId) : DEFAULT_PALETTE;
}

/** The palette of that id, else the first palette. */
export function paletteInfo(id: unknown): Palette {
  return PALETTES.find((p) => p.id === id) ?? PALETTES[0]!;
}

/** The palette after the given one, wrapping around; an unknown id gives the default. */
export function nextPalette(id: unknown): PaletteId {
  const at = PALETTES.findIndex((p) => p.id === id);
  return at === -1 ? DEFAULT_PALETTE : PALETTES[(at + 1) % PALETTES.length]!.id;
}

/** Shows the palette on the root; only a known id ever reaches the attribute. */
export function applyPalette(root: Element, id: unknown): void {
  const palette = paletteOf(id);
  if (palette === 'default') root.removeAttribute(PALETTE_ATTRIBUTE);
  else root.setAttribute(PALETTE_ATTRIBUTE, palette);
}
