// The stylesheet and the script of the self-contained report page, exactly as they
// stand in its style and script elements. The page's content-security policy allows
// these two texts by their digest, so neither may change after it is taken.
import { BRANDING } from '../core/branding.js';

/**
 * String.raw keeps the text as written. The later replace has a string pattern and so fills in the
 * first __VURGU__ alone: rules that need the accent read var(--vurgu), and a second placeholder
 * would stay in the page as it is. The [hidden] rule needs its !important because .buyuk sets
 * display: flex, which would otherwise keep a hidden overlay on screen. The classes foto-k, foto-o
 * and foto-b pick the photo size: 48, 64 or 80px in tables, 64, 96 or 128px on cards. The print
 * block comes last so that its rules win over earlier ones of equal weight.
 */
const STYLE_TEMPLATE = String.raw`
:root { color-scheme: light; --vurgu: __VURGU__; --metin: #1f2937; --soluk: #6b7280; --cizgi: #e5e7eb; --zemin: #f8fafc; }
* { box-sizing: border-box; }
html.kilitli { overflow: hidden; }
body { margin: 0; padding: 24px; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: var(--metin); background: #fff; }
[hidden] { display: none !important; }
.ust { border-bottom: 3px solid var(--vurgu); padding-bottom: 12px; margin-bottom: 16px; }
.ust h1 { margin: 0 0 4px; font-size: 22px; }
.ust .alt { margin: 0 0 4px; color: var(--metin); }
.ust .bilgi { margin: 0; color: var(--soluk); font-size: 12px; }
.arac, .arac2 { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 0 0 12px; }
.arac input { flex: 1 1 240px; max-width: 420px; padding: 7px 10px; border: 1px solid #cbd5e1; border-radius: 6px; font: inherit; }
.arac2 select, .arac2 button { padding: 6px 8px; border: 1px solid #cbd5e1; border-radius: 6px; background: #fff; font: inherit; }
#sayac { color: var(--soluk); font-size: 12px; min-width: 6em; }
#yazdir { margin-left: auto; padding: 7px 14px; border: 0; border-radius: 6px; background: var(--vurgu); color: #fff; font: inherit; cursor: pointer; }
:focus-visible { outline: 2px solid var(--vurgu); outline-offset: 2px; }
.bolum { margin: 0 0 28px; }
.bolum h2 { font-size: 16px; margin: 0 0 8px; padding-left: 10px; border-left: 4px solid var(--vurgu); }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px 8px; border-bottom: 1px solid var(--cizgi); text-align: left; vertical-align: top; }
thead th { position: sticky; top: 0; background: #f1f5f9; white-space: nowrap; font-weight: 600; }
tbody tr:nth-child(even) { background: var(--zemin); }
tbody tr:hover { background: #eef2ff; }
.sayi { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
td.bos { text-align: center; color: var(--soluk); padding: 24px; }
.foto-ac { padding: 0; border: 0; background: none; cursor: zoom-in; display: inline-block; line-height: 0; border-radius: 50%; }
td.foto img, .kart-foto img, .silu { border-radius: 50%; object-fit: cover; display: inline-flex; align-items: center; justify-content: center; }
.silu { background: #e2e8f0; color: #94a3b8; }
.silu svg { width: 62%; height: 62%; }
.foto-k th.foto, .foto-k td.foto { width: 64px; }
.foto-k td.foto img, .foto-k td.foto .silu { width: 48px; height: 48px; }
.foto-o th.foto, .foto-o td.foto { width: 80px; }
.foto-o td.foto img, .foto-o td.foto .silu { width: 64px; height: 64px; }
.foto-b th.foto, .foto-b td.foto { width: 96px; }
.foto-b td.foto img, .foto-b td.foto .silu { width: 80px; height: 80px; }
.kart-izgara { display: grid; grid-template-columns: repeat(auto-fill, minmax(290px, 1fr)); gap: 12px; }
.kart { border: 1px solid var(--cizgi); border-radius: 10px; padding: 12px; background: #fff; }
.kart-foto { display: flex; justify-content: center; margin-bottom: 8px; }
.kart-foto .bas { display: inline-flex; align-items: center; justify-content: center; border-radius: 50%; background: #eef2ff; color: var(--vurgu); font-weight: 700; font-size: 20px; }
.foto-k .kart-foto img, .foto-k .kart-foto .silu, .foto-k .kart-foto .bas { width: 64px; height: 64px; }
.foto-o .kart-foto img, .foto-o .kart-foto .silu, .foto-o .kart-foto .bas { width: 96px; height: 96px; }
.foto-b .kart-foto img, .foto-b .kart-foto .silu, .foto-b .kart-foto .bas { width: 128px; height: 128px; }
.kart h3 { margin: 0 0 8px; font-size: 15px; text-align: center; }
.kart dl { margin: 0; }
.kart dl div { display: flex; justify-content: space-between; gap: 12px; padding: 3px 0; border-top: 1px dashed var(--cizgi); }
.kart dt { color: var(--soluk); }
.kart dd { margin: 0; text-align: right; }
.kart-bos { color: var(--soluk); }
.alt-bilgi { margin-top: 24px; color: var(--soluk); font-size: 12px; }
.buyuk { position: fixed; inset: 0; background: rgba(15, 23, 42, 0.86); display: flex; flex-direction: column; align-items: center; justify-content: center; z-index: 10; cursor: zoom-out; }
.buyuk figure { margin: 0; text-align: center; }
.buyuk img { max-width: min(90vw, 720px); max-height: 78vh; border-radius: 8px; }
.buyuk figcaption { color: #fff; margin-top: 8px; font-size: 16px; }
.buyuk .ipucu { color: #cbd5e1; margin-top: 8px; font-size: 12px; }
@media (max-width: 600px) { body { padding: 12px; } .kart-izgara { grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); } }
@media print {
  @page { margin: 12mm; }
  * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { padding: 0; font-size: 10pt; }
  .arac, .arac2, .buyuk { display: none !important; }
  thead { display: table-header-group; }
  thead th { position: static; }
  tr, .kart { break-inside: avoid; page-break-inside: avoid; }
  h1, h2, h3 { break-after: avoid; page-break-after: avoid; }
  .foto-k td.foto img, .foto-k td.foto .silu { width: 32px; height: 32px; }
  .foto-o td.foto img, .foto-o td.foto .silu { width: 40px; height: 40px; }
  .foto-b td.foto img, .foto-b td.foto .silu { width: 48px; height: 48px; }
  .kart-izgara { grid-template-columns: repeat(3, 1fr); }
}
`;

/** The stylesheet with the brand colour as its accent. */
export const HTML_REPORT_STYLE = STYLE_TEMPLATE.replace('__VURGU__', BRANDING.PRIMARY_COLOR);

/**
 * String.raw matters here: in a plain template the \d of the date pattern would lose its
 * backslash. Records are collected once, with their text lower-cased by Turkish rules, so later
 * changes to a row's text are not searched. Filtering sets hidden, while sorting moves the
 * elements with appendChild; ties fall back to the original position, and rows without a number or
 * day key stay last in both directions. An anniversary on 02-29 counts as 02-28 in a common year.
 * The week starts on Monday: (getDay() + 6) % 7 gives 0 for Monday and 6 for Sunday.
 */
export const HTML_REPORT_SCRIPT = String.raw`
(function () {
  'use strict';
  var GUN = 86400000;
  var kayitlar = null;
  var sayi = new Intl.NumberFormat('tr-TR');
  var harmanla = new Intl.Collator('tr').compare;
  var ara = document.getElementById('ara');
  var sayac = document.getElementById('sayac');
  var suzgecler = Array.prototype.slice.call(document.querySelectorAll('select[data-suzgec]'));
  var sirala = document.getElementById('sirala');
  var yon = document.getElementById('yon');
  var azalan = false;

  function hazirla() {
    if (!kayitlar) {
      kayitlar = Array.prototype.slice.call(document.querySelectorAll('[data-satir]')).map(function (el, i) {
        return { el: el, metin: (el.textContent || '').toLocaleLowerCase('tr'), sira: i, anahtar: null };
      });
    }
    return kayitlar;
  }
  function bugun() {
    var n = new Date();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  }
  function artik(y) {
    return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  }
  function yilDonumu(md, yil) {
    var m = /^(\d{1,2})-(\d{1,2})$/.exec(md || '');
    if (!m) return null;
    var ay = Number(m[1]);
    var gun = Number(m[2]);
    if (ay === 2 && gun === 29 && !artik(yil)) gun = 28;
    var d = new Date(yil, ay - 1, gun);
    return d.getMonth() === ay - 1 && d.getDate() === gun ? d : null;
  }
  function donemGecer(el, deger) {
    if (deger === 'all') return true;
    var simdi = bugun();
    var yil = simdi.getFullYear();
    var vy = parseInt(el.getAttribute('data-vy') || '', 10);
    if (!(vy <= yil - 1)) return false;
    var d = yilDonumu(el.getAttribute('data-md'), yil);
    if (!d) return false;
    if (deger === 'today') return d.getTime() === simdi.getTime();
    if (deger === 'month') return d.getMonth() === simdi.getMonth();
    var pazartesi = new Date(yil, simdi.getMonth(), simdi.getDate() - ((simdi.getDay() + 6) % 7));
    var pazar = new Date(pazartesi.getFullYear(), pazartesi.getMonth(), pazartesi.getDate() + 6);
    return d >= pazartesi && d <= pazar;
  }
  function uygula() {
    var k = hazirla();
    var q = ara ? ara.value.trim().toLocaleLowerCase('tr') : '';
    var etkin = q !== '';
    var secim = suzgecler.map(function (s) {
      if (s.value !== '' && s.value !== 'all') etkin = true;
      return { attr: s.getAttribute('data-suzgec'), tur: s.getAttribute('data-tur'), deger: s.value };
    });
    var gorunen = 0;
    k.forEach(function (r) {
      var goster =
        (q === '' || r.metin.indexOf(q) !== -1) &&
        secim.every(function (s) {
          if (s.deger === '') return true;
          if (s.tur === 'donem') return donemGecer(r.el, s.deger);
          return r.el.getAttribute('data-' + s.attr) === s.deger;
        });
      r.el.hidden = !goster;
      if (goster) gorunen++;
    });
    if (sayac) sayac.textContent = etkin ? sayi.format(gorunen) + ' / ' + sayi.format(k.length) + ' kayıt' : '';
  }
  function sayiAnahtari(el, attr) {
    var t = el.getAttribute('data-' + attr);
    if (t === null || t.trim() === '') return null;
    var n = Number(t.trim().replace(',', '.'));
    return isFinite(n) ? n : null;
  }
  function gunAnahtari(el) {
    var simdi = bugun();
    var d = yilDonumu(el.getAttribute('data-md'), simdi.getFullYear());
    if (!d) return null;
    if (d < simdi) d = yilDonumu(el.getAttribute('data-md'), simdi.getFullYear() + 1);
    return d ? Math.round((d.getTime() - simdi.getTime()) / GUN) : null;
  }
  function sirala_() {
    if (!sirala) return;
    var k = hazirla().slice();
    var secili = sirala.options[sirala.selectedIndex];
    var attr = secili ? secili.getAttribute('data-attr') || '' : '';
    var tur = secili ? secili.getAttribute('data-tur') || '' : '';
    if (!attr) {
      k.sort(function (a, b) { return a.sira - b.sira; });
    } else if (tur === 'num' || tur === 'yd') {
      k.forEach(function (r) { r.anahtar = tur === 'yd' ? gunAnahtari(r.el) : sayiAnahtari(r.el, attr); });
      k.sort(function (a, b) {
        if (a.anahtar === null || b.anahtar === null) {
          if (a.anahtar === b.anahtar) return a.sira - b.sira;
          return a.anahtar === null ? 1 : -1;
        }
        var f = azalan ? b.anahtar - a.anahtar : a.anahtar - b.anahtar;
        return f !== 0 ? f : a.sira - b.sira;
      });
    } else {
      k.sort(function (a, b) {
        var f = harmanla(a.el.getAttribute('data-' + attr) || '', b.el.getAttribute('data-' + attr) || '');
        if (azalan) f = -f;
        return f !== 0 ? f : a.sira - b.sira;
      });
    }
    k.forEach(function (r) { r.el.parentNode.appendChild(r.el); });
  }

  var bekleyen = null;
  if (ara) ara.addEventListener('input', function () {
    clearTimeout(bekleyen);
    bekleyen = setTimeout(uygula, 150);
  });
  suzgecler.forEach(function (s) { s.addEventListener('change', uygula); });
  if (sirala) sirala.addEventListener('change', sirala_);
  if (yon) yon.addEventListener('click', function () {
    azalan = !azalan;
    yon.textContent = azalan ? '↓ Azalan' : '↑ Artan';
    sirala_();
  });
  var yazdir = document.getElementById('yazdir');
  if (yazdir) yazdir.addEventListener('click', function () { window.print(); });

  var buyuk = document.getElementById('buyuk');
  var buyukResim = document.getElementById('buyuk-img');
  var buyukAd = document.getElementById('buyuk-ad');
  var acan = null;
  var simdiki = null;
  function gorunenFotolar() {
    return Array.prototype.slice.call(document.querySelectorAll('button.foto-ac')).filter(function (b) {
      var kayit = b.closest('[data-satir]');
      return !(kayit && kayit.hidden);
    });
  }
  function goster(dugme) {
    var resim = dugme.querySelector('img');
    buyukResim.setAttribute('src', resim ? resim.getAttribute('src') : '');
    buyukAd.textContent = dugme.getAttribute('data-ad') || '';
    simdiki = dugme;
  }
  function ac(dugme) {
    acan = dugme;
    goster(dugme);
    buyuk.hidden = false;
    document.documentElement.classList.add('kilitli');
    buyuk.focus();
  }
  function kapat() {
    buyuk.hidden = true;
    buyukResim.removeAttribute('src');
    document.documentElement.classList.remove('kilitli');
    var donus = acan;
    acan = null;
    simdiki = null;
    if (donus) donus.focus();
  }
  if (buyuk) {
    document.addEventListener('click', function (e) {
      var dugme = e.target && e.target.closest ? e.target.closest('button.foto-ac') : null;
      if (dugme && buyuk.hidden) {
        e.preventDefault();
        ac(dugme);
      }
    });
    buyuk.addEventListener('click', kapat);
    document.addEventListener('keydown', function (e) {
      if (buyuk.hidden) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        kapat();
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        var liste = gorunenFotolar();
        if (liste.length === 0) return;
        var i = liste.indexOf(simdiki);
        var ileri = e.key === 'ArrowRight';
        if (i < 0) i = ileri ? 0 : liste.length - 1;
        else i = ileri ? (i + 1) % liste.length : (i - 1 + liste.length) % liste.length;
        goster(liste[i]);
      }
    });
  }
})();
`;
