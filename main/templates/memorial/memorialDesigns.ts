// The built-in memorial ("Anma") and condolence ("Vefat Haberi") designs on a
// 1080 × 1920 canvas: colour schemes, texts, the asset pictures' photo boxes and the
// layer sets built on the default layers.
import { defaultPhotoLayer, defaultTextLayer } from '../../../domain/templates/layerDefaults.js';
import type { LayerInput } from '../../../domain/templates/imageTemplate.js';

/**
 * The positions in this module and in the drawn backgrounds are literal pixels for this size.
 * Changing the size alone would leave 540 off centre and the rows where they are.
 */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1920;
export const GOLD = '#d9b36c';
export const FALLBACK_MEMORIAL_NAME = 'Anma Kartı (hazır)';

/**
 * One scheme feeds both sides of a card: `drawSchemeBackground` takes the ground, glow, ornament
 * and accent, while `condolenceLayers` and `memorialLayers` take the text colours and wording.
 */
export interface MemorialScheme {
  /**
   * Looks up the memorial title and prayer in `MEMORIAL_SCHEME_TITLES` and decides
   * `isLightScheme`, so renaming a key means changing those too.
   */
  anahtar: string;
  ad: string;
  /**
   * Vertical gradient stops at the top, the middle and the bottom of the card.
   */
  zemin: [string, string, string];
  /**
   * Accent colour, shared by the ornament, ring and divider of the background and by the accented
   * text rows.
   */
  vurgu: string;
  yazi: string;
  /**
   * Three channels as "r,g,b" without alpha, to be placed inside `rgba(...)`; a hex colour would
   * not work here.
   */
  isik: string;
  /**
   * Picks the ornament: a black corner with an accent edge, a crescent, or a double frame.
   */
  sus: 'kurdele' | 'hilal' | 'cerceve';
  /**
   * Heading of the condolence card; the memorial card takes its heading from
   * `MEMORIAL_SCHEME_TITLES` instead.
   */
  baslik: string;
  haber: string;
  dua: string;
  son: string;
}

export const MEMORIAL_SCHEMES: readonly MemorialScheme[] = [
  { anahtar: 'klasik', ad: 'Vefat Haberi 1 — Klasik Siyah', zemin: ['#050506', '#141418', '#1d1d22'], vurgu: '#c3c7cf', yazi: '#ffffff', isik: '200,204,212', sus: 'kurdele',
    baslik: 'VEFAT HABERİ', haber: 'aramızdan ayrılmıştır.', dua: 'Allah rahmet eylesin.', son: 'Yakınlarına ve sevenlerine başsağlığı dileriz.' },
  { anahtar: 'antrasit', ad: 'Vefat Haberi 2 — Antrasit Taziye', zemin: ['#1a1d22', '#262a31', '#30343c'], vurgu: '#aab4c2', yazi: '#f3f5f8', isik: '170,180,194', sus: 'cerceve',
    baslik: 'BAŞIMIZ SAĞOLSUN', haber: 'hakkın rahmetine kavuşmuştur.', dua: 'Mekânı cennet olsun.', son: 'Ailesinin ve sevenlerinin acısını paylaşıyoruz.' },
  { anahtar: 'yesil', ad: 'Vefat Haberi 3 — Koyu Yeşil', zemin: ['#07140f', '#0f2419', '#173126'], vurgu: '#b9cdbd', yazi: '#f4f8f4', isik: '150,190,160', sus: 'hilal',
    baslik: 'İNNÂ LİLLÂHİ VE İNNÂ İLEYHİ RÂCİÛN', haber: 'Hakk’ın rahmetine kavuşmuştur.', dua: 'Cenâb-ı Hak rahmet eylesin.', son: 'Başımız sağolsun. Ailesine sabır diliyoruz.' },
  { anahtar: 'bordo', ad: 'Vefat Haberi 4 — Koyu Bordo', zemin: ['#16070a', '#260d12', '#331218'], vurgu: '#d6bfc2', yazi: '#fbf4f5', isik: '200,150,158', sus: 'kurdele',
    baslik: 'ACI KAYBIMIZ', haber: 'bu dünyadan göçmüştür.', dua: 'Allah gani gani rahmet eylesin.', son: 'Camiamıza ve ailesine başsağlığı dileriz.' },
  { anahtar: 'lacivert', ad: 'Vefat Haberi 5 — Lacivert Gümüş', zemin: ['#070d1f', '#101a35', '#18254a'], vurgu: '#c9d1e3', yazi: '#ffffff', isik: '150,170,215', sus: 'hilal',
    baslik: 'BAŞSAĞLIĞI', haber: 'ebediyete intikal etmiştir.', dua: 'Rahmet ve mağfiret dileriz.', son: 'Yüce Allah ailesine ve yakınlarına sabır versin.' },
  { anahtar: 'acik', ad: 'Vefat Haberi 6 — Açık Gri Sade', zemin: ['#f4f4f2', '#e6e6e3', '#d9d9d6'], vurgu: '#4a4a4f', yazi: '#16161a', isik: '120,120,126', sus: 'kurdele',
    baslik: 'TAZİYE', haber: 'vefat etmiştir.', dua: 'Allah rahmet eylesin.', son: 'Ailesine ve sevenlerine başsağlığı diliyoruz.' },
];

/** The light scheme: no text shadow, no dark vignette. */
export const isLightScheme = (s: Pick<MemorialScheme, 'anahtar'>) => s.anahtar === 'acik';

/**
 * Memorial wording by scheme key. The prayer may differ from the scheme's own `dua`, which the
 * condolence card uses. A key without an entry falls back to `klasik`.
 */
export const MEMORIAL_SCHEME_TITLES: Readonly<Record<string, { baslik: string; dua: string }>> = {
  klasik: { baslik: 'RAHMETLE ANIYORUZ', dua: 'Mekânı cennet olsun.' },
  antrasit: { baslik: 'ANISI YAŞIYOR', dua: 'Ruhu şad, mekânı cennet olsun.' },
  yesil: { baslik: 'RUHUNA FÂTİHA', dua: 'Allah rahmet eylesin.' },
  bordo: { baslik: 'UNUTMADIK', dua: 'Allah gani gani rahmet eylesin.' },
  lacivert: { baslik: 'DUA İLE ANIYORUZ', dua: 'Mekânı cennet olsun.' },
  acik: { baslik: 'RAHMETLE', dua: 'Allah rahmet eylesin.' },
};

/**
 * Measurements of a picture that already has a round opening for the photo. The opening is given
 * by its centre and diameter, not by a corner.
 */
export interface GoldOvalBackground {
  dosya: string;
  ad: string;
  mx: number;
  my: number;
  /**
   * Diameter of the photo circle; `ovalPhoto` takes half of it off the centre to get the top left
   * corner.
   */
  cap: number;
  /**
   * Top of the text block. The rows are placed at fixed offsets from it, so this one number moves
   * them all.
   */
  y0: number;
}

export const GOLD_OVAL_BACKGROUNDS: readonly GoldOvalBackground[] = [
  { dosya: 'zambak.jpg', ad: 'Zambak', mx: 537, my: 702, cap: 560, y0: 1120 },
  { dosya: 'guvercin.jpg', ad: 'Güvercin', mx: 534, my: 715, cap: 680, y0: 1210 },
];

/**
 * Text and accent colour pairs, spread into the cream designs so that pictures of one tone share
 * them.
 */
const BROWN = { yazi: '#4a3b30', vurgu: '#8a6a4d' };
const GREEN = { yazi: '#3f4a3c', vurgu: '#6b7d62' };

/**
 * Measurements of one cream picture: where the photo goes, the text column, and either a start
 * height or fixed strips for the rows.
 */
export interface CreamDesign {
  dosya: string;
  ad: string;
  /**
   * Top left corner and size, unlike the gold ovals, which store a centre. For `circle` the width
   * and height are equal.
   */
  foto: { x: number; y: number; w: number; h: number; sekil: 'rect' | 'circle' };
  tx: number;
  tw: number;
  /**
   * Start of the rows when there are no strips; with `seritler` set, `creamLayers` takes no
   * position from it.
   */
  y0: number;
  yazi: string;
  vurgu: string;
  /**
   * Strips for the text, from top to bottom. `creamLayers` reads indexes 0 to 4, so a list needs
   * at least five entries; a shorter one would throw while the layers are built.
   */
  seritler?: ReadonlyArray<{ y: number; h: number }>;
}

export const CREAM_DESIGNS: readonly CreamDesign[] = [
  { dosya: 'krem-1-cerceve.jpg', ad: 'Çerçeve', foto: { x: 202, y: 210, w: 675, h: 870, sekil: 'rect' }, tx: 90, tw: 900, y0: 1250, ...BROWN },
  { dosya: 'krem-2-zeytin.jpg', ad: 'Zeytin Dalı', foto: { x: 176, y: 170, w: 728, h: 1020, sekil: 'rect' }, tx: 90, tw: 900, y0: 1330, ...GREEN },
  { dosya: 'krem-3-kurutulmus.jpg', ad: 'Kuru Çiçek', foto: { x: 205, y: 295, w: 670, h: 910, sekil: 'rect' }, tx: 90, tw: 900, y0: 1300, ...BROWN },
  { dosya: 'krem-4-sade.jpg', ad: 'Sade', foto: { x: 130, y: 140, w: 820, h: 820, sekil: 'rect' }, tx: 220, tw: 640, y0: 1090, ...BROWN },
  { dosya: 'krem-5-keten.jpg', ad: 'Keten', foto: { x: 182, y: 186, w: 716, h: 944, sekil: 'rect' }, tx: 90, tw: 900, y0: 1310, ...BROWN },
  { dosya: 'krem-6-oval-yesil.jpg', ad: 'Yeşil Sulu Boya', foto: { x: 220, y: 380, w: 640, h: 640, sekil: 'circle' }, tx: 270, tw: 540, y0: 1260, ...GREEN },
  { dosya: 'krem-7-golge.jpg', ad: 'Gölge', foto: { x: 146, y: 150, w: 640, h: 925, sekil: 'rect' }, tx: 110, tw: 700, y0: 1170, ...BROWN },
  { dosya: 'krem-8-kagit.jpg', ad: 'Kâğıt', foto: { x: 298, y: 284, w: 484, h: 672, sekil: 'rect' }, tx: 330, tw: 550, y0: 1048, ...BROWN,
    seritler: [{ y: 1048, h: 125 }, { y: 1195, h: 91 }, { y: 1315, h: 82 }, { y: 1421, h: 91 }, { y: 1531, h: 91 }] },
];

const MEMORIAL_SENTENCE = 'seneyi devriyesinde rahmet ve özlemle anıyoruz.';
/**
 * Placeholders stay unfilled here: a layer carries them in `variable`, and no contact data enters
 * these designs.
 */
const YEARS_VARIABLE = '{{membership_years_dot}}';
const NAME_VARIABLE = '{{full_name}}';

/** Characters of the composed text: "Â" counts one. */
const length = (text: string) => Array.from(text.normalize('NFC')).length;

/**
 * What the text rows of one design have in common; a row's own fields can override it in
 * `textLayer`.
 */
interface TextLook {
  /** The text colour of every layer of the design. */
  color?: string;
  /**
   * Applied to rows flagged `accent`; the others take `color`, or white when that is missing.
   */
  accent: string;
  /**
   * Turns shadow colour and blur on or off together.
   */
  shadow: boolean;
  /**
   * Left edge and width of the text column. Without them the column is 90 to 990, centred on the
   * 1080 px card.
   */
  x?: number;
  width?: number;
}

/**
 * A row carries either a `variable` or a `staticText`, and which key is present decides the layer
 * type. `accent` is a flag for `textLayer`, not a layer field.
 */
type Row = { name: string; y: number; height: number; fontSize: number } & ({ variable: string } | { staticText: string }) & LayerInput & { accent?: boolean };

/**
 * Later spreads win: defaults, then the design's look, then the row's fields, then the content,
 * then the accent colour. Content follows the fields so that `type`, `variable` and `staticText`
 * always agree, and the accent comes last so that it replaces the plain text colour.
 */
function textLayer(look: TextLook, row: Row): LayerInput {
  // Taken out here so that the flag does not end up as a property of the layer.
  const { accent, ...fields } = row;
  const content = 'variable' in row ? { type: 'text', variable: row.variable, staticText: null } : { type: 'static', variable: null, staticText: row.staticText };
  return {
    ...defaultTextLayer(CARD_WIDTH, CARD_HEIGHT),
    x: look.x ?? 90,
    width: look.width ?? 900,
    color: look.color ?? '#ffffff',
    fontFamily: 'Georgia',
    autoFit: false,
    shadowColor: look.shadow ? 'rgba(0,0,0,0.55)' : null,
    shadowBlur: look.shadow ? 10 : 0,
    zIndex: 3,
    ...fields,
    ...content,
    ...(accent ? { color: look.accent } : {}),
  };
}

/**
 * The default photo layer with its box, opacity and shape replaced; x and y are the top left
 * corner.
 */
function photoLayer(x: number, y: number, width: number, height: number, opacity: number, imageShape: 'rect' | 'circle' = 'circle'): LayerInput {
  return { ...defaultPhotoLayer(CARD_WIDTH, CARD_HEIGHT), x, y, width, height, opacity, imageShape };
}

/** The auto-fitting name layer of the designs. */
const nameRow = (y: number, height: number, fontSize: number, minFontSize: number, maxFontSize: number): Row => ({
  name: 'Ad Soyad', variable: NAME_VARIABLE, y, height, fontSize, autoFit: true, minFontSize, maxFontSize,
});

/**
 * Layers for the card whose background `drawMemorialBackground` draws. The photo spans y 330 to
 * 930, so its centre is the ring's centre at 630. The rows run downwards without overlap: the year
 * number fills 1235 to 1465 and the sentence starts at 1470.
 */
export function fallbackMemorialLayers(): LayerInput[] {
  const look: TextLook = { accent: GOLD, shadow: true };
  return [
    textLayer(look, { name: 'Üst yazı', staticText: 'RAHMETLE ANIYORUZ', y: 200, height: 80, fontSize: 52, fontWeight: '600', letterSpacing: 8, accent: true }),
    photoLayer(240, 330, 600, 600, 0.72),
    textLayer(look, nameRow(1000, 150, 84, 36, 90)),
    textLayer(look, { name: 'Vefatının', staticText: 'vefatının', y: 1170, height: 70, fontSize: 44, opacity: 0.9 }),
    textLayer(look, { name: 'Kaçıncı yıl', variable: YEARS_VARIABLE, y: 1235, height: 230, fontSize: 190, accent: true }),
    textLayer(look, { name: 'Anma cümlesi', staticText: 'yılında rahmet ve özlemle anıyoruz.', y: 1470, height: 170, fontSize: 46, opacity: 0.95 }),
    textLayer(look, { name: 'Mekânı cennet olsun', staticText: 'Mekânı cennet olsun.', y: 1640, height: 90, fontSize: 52, italic: true, accent: true }),
  ];
}

/**
 * On the light scheme the shadow is dropped, while text and accent colours come from the scheme in
 * every case.
 */
const schemeLook = (s: MemorialScheme): TextLook => ({ color: s.yazi, accent: s.vurgu, shadow: !isLightScheme(s) });

/**
 * Condolence card of a scheme. The photo is centred on y = 640, where `drawSchemeBackground` puts
 * its ring, and the last row ends at 1730, above the divider at 1795.
 */
export function condolenceLayers(s: MemorialScheme): LayerInput[] {
  const look = schemeLook(s);
  // Titles do not auto-fit, so a long one gets smaller type and tighter spacing by hand. "BAŞIMIZ
  // SAĞOLSUN" has 16 characters and stays at 56; the 34 characters of the `yesil` heading drop it
  // to 38 and move it up to y = 190.
  const long = length(s.baslik) > 18;
  return [
    textLayer(look, { name: 'Başlık', staticText: s.baslik, y: long ? 190 : 215, height: 120, fontSize: long ? 38 : 56, fontWeight: '600', letterSpacing: long ? 3 : 10, accent: true }),
    photoLayer(240, 340, 600, 600, 0.95),
    textLayer(look, nameRow(1020, 150, 84, 36, 90)),
    textLayer(look, { name: 'Haber cümlesi', staticText: s.haber, y: 1190, height: 110, fontSize: 50, opacity: 0.92 }),
    textLayer(look, { name: 'Dua', staticText: s.dua, y: 1370, height: 120, fontSize: 58, italic: true, accent: true }),
    textLayer(look, { name: 'Başsağlığı', staticText: s.son, y: 1540, height: 190, fontSize: 40, opacity: 0.88 }),
  ];
}

/**
 * Memorial card of a scheme, on the same background as the condolence card and with the same photo
 * box, but with a fainter photo and the year number as the largest row.
 */
export function memorialLayers(s: MemorialScheme): LayerInput[] {
  const look = schemeLook(s);
  const titles = MEMORIAL_SCHEME_TITLES[s.anahtar] ?? MEMORIAL_SCHEME_TITLES.klasik;
  // The limit is tighter than for condolence titles because the letter spacing stays at 8.
  // "RAHMETLE ANIYORUZ" has 17 characters and gets 46; "DUA İLE ANIYORUZ" has 16 and keeps 54.
  const long = length(titles.baslik) > 16;
  return [
    textLayer(look, { name: 'Üst yazı', staticText: titles.baslik, y: 215, height: 90, fontSize: long ? 46 : 54, fontWeight: '600', letterSpacing: 8, accent: true }),
    photoLayer(240, 340, 600, 600, 0.72),
    textLayer(look, nameRow(1010, 150, 84, 36, 90)),
    textLayer(look, { name: 'Vefatının', staticText: 'vefatının', y: 1170, height: 70, fontSize: 44, opacity: 0.9 }),
    textLayer(look, { name: 'Kaçıncı yıl', variable: YEARS_VARIABLE, y: 1235, height: 230, fontSize: 190, accent: true }),
    textLayer(look, { name: 'Seneyi devriyesi', staticText: MEMORIAL_SENTENCE, y: 1470, height: 170, fontSize: 44, opacity: 0.95 }),
    textLayer(look, { name: 'Dua', staticText: titles.dua, y: 1645, height: 90, fontSize: 50, italic: true, accent: true }),
  ];
}

/**
 * Turns centre and diameter into a box. For `zambak.jpg` that is x = 537 - 280 = 257 and y = 702 -
 * 280 = 422, with sides of 560.
 */
const ovalPhoto = (b: GoldOvalBackground, opacity: number) => photoLayer(b.mx - b.cap / 2, b.my - b.cap / 2, b.cap, b.cap, opacity);

/**
 * The offsets from `y0` keep the rows clear of each other: the name takes 0 to 130, the next row
 * starts at 140, and the prayer ends at 555. With the larger `y0` of 1210 that is 1765, still well
 * inside the card.
 */
export function goldOvalMemorialLayers(b: GoldOvalBackground): LayerInput[] {
  const look: TextLook = { accent: GOLD, shadow: true };
  return [
    ovalPhoto(b, 0.8),
    textLayer(look, nameRow(b.y0, 130, 78, 36, 84)),
    textLayer(look, { name: 'Vefatının', staticText: 'vefatının', y: b.y0 + 140, height: 60, fontSize: 40, opacity: 0.9 }),
    textLayer(look, { name: 'Kaçıncı yıl', variable: YEARS_VARIABLE, y: b.y0 + 195, height: 190, fontSize: 150, accent: true }),
    textLayer(look, { name: 'Seneyi devriyesi', staticText: MEMORIAL_SENTENCE, y: b.y0 + 390, height: 80, fontSize: 36, opacity: 0.95 }),
    textLayer(look, { name: 'Dua', staticText: 'Mekânı cennet olsun.', y: b.y0 + 485, height: 70, fontSize: 46, italic: true, accent: true }),
  ];
}

/**
 * Same photo box and type style as the memorial version, with a stronger photo and fewer rows
 * spaced further apart. The last row ends at `y0` + 550.
 */
export function goldOvalCondolenceLayers(b: GoldOvalBackground): LayerInput[] {
  const look: TextLook = { accent: GOLD, shadow: true };
  return [
    ovalPhoto(b, 0.92),
    textLayer(look, nameRow(b.y0 + 10, 130, 78, 36, 84)),
    textLayer(look, { name: 'Haber cümlesi', staticText: 'aramızdan ayrılmıştır.', y: b.y0 + 170, height: 80, fontSize: 50, opacity: 0.92 }),
    textLayer(look, { name: 'Dua', staticText: 'Allah rahmet eylesin.', y: b.y0 + 300, height: 100, fontSize: 58, italic: true, accent: true }),
    textLayer(look, { name: 'Başsağlığı', staticText: 'Yakınlarına ve sevenlerine başsağlığı dileriz.', y: b.y0 + 440, height: 110, fontSize: 38, opacity: 0.88 }),
  ];
}

/**
 * Builds the same five text rows for every cream picture, either at offsets from `y0` or inside
 * the picture's strips. Row numbers passed to `at` must follow the order of the strips.
 */
export function creamLayers(d: CreamDesign): LayerInput[] {
  // The shadow stays off and the text column comes from the picture, so rows need no x or width of
  // their own.
  const look: TextLook = { color: d.yazi, accent: d.vurgu, shadow: false, x: d.tx, width: d.tw };
  const bands = d.seritler;
  // Without bands each row sits at its offset from y0; with bands row i takes band i.
  const at = (i: number, offset: number, height: number) => (bands ? { y: bands[i].y, height: bands[i].h } : { y: d.y0 + offset, height });
  // Strips are lower than the free rows, so they need smaller type: the year number has 190 px of
  // height and size 150 when free, but an 82 px strip and size 74 when banded. The zeros given to
  // `nameRow` below are placeholders that `at` overwrites.
  const size = (plain: number, banded: number) => (bands ? banded : plain);
  return [
    photoLayer(d.foto.x, d.foto.y, d.foto.w, d.foto.h, 0.85, d.foto.sekil),
    textLayer(look, { ...nameRow(0, 0, size(78, 52), size(32, 24), size(84, 56)), ...at(0, 0, 130) }),
    textLayer(look, { name: 'Vefatının', staticText: 'vefatının', ...at(1, 140, 60), fontSize: size(40, 38), opacity: 0.9 }),
    textLayer(look, { name: 'Kaçıncı yıl', variable: YEARS_VARIABLE, ...at(2, 195, 190), fontSize: size(150, 74), accent: true }),
    textLayer(look, { name: 'Seneyi devriyesi', staticText: bands ? 'seneyi devriyesinde anıyoruz.' : MEMORIAL_SENTENCE, ...at(3, 390, 80), fontSize: 34, opacity: 0.95 }),
    textLayer(look, { name: 'Dua', staticText: 'Mekânı cennet olsun.', ...at(4, 485, 70), fontSize: size(44, 40), italic: true, accent: true }),
  ];
}

/** "Klasik Siyah" of "Vefat Haberi 1 — Klasik Siyah"; the key when the name has no "— ". */
export const schemeLabel = (s: MemorialScheme) => (s.ad.includes('— ') ? s.ad.slice(s.ad.indexOf('— ') + 2) : s.anahtar);
