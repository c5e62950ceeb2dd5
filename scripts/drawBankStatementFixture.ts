// Draws the small two-page bank e-statement that the statement reader's tests read:
// a made-up bank, made-up people, a few March 2024 transactions laid out the way
// e-statements are (date, description, amount and balance as separate text runs,
// some runs a point off the line), with the Turkish letters in an embedded font.
//   npx tsx scripts/drawBankStatementFixture.ts [file]
import fontkit from '@pdf-lib/fontkit';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

const out = path.resolve(process.argv[2] ?? path.join('main', 'office', 'fixtures', 'banka-ekstresi.pdf'));

interface Row {
  date: string;
  text: string;
  amount: string;
  balance: string;
  /** How far the amount and balance runs sit off the line, in points. */
  drift?: number;
}

const PAGE_1: Row[] = [
  { date: '04.03.2024', text: 'EFT GELEN ŞAHİN MÜŞAVİRLİK AİDAT', amount: '1.250,00', balance: '13.750,00' },
  { date: '5/3/24', text: 'POS HARCAMA KIRTASİYE', amount: '-342,50', balance: '13.407,50', drift: 1.5 },
  { date: '11.03.2024', text: 'FATURA ÖDEMESİ ELEKTRİK', amount: '-1.234,56', balance: '12.172,94', drift: -1 },
];
const PAGE_2: Row[] = [
  { date: '18.03.2024', text: 'HAVALE "Yıllık aidat" AYŞE YILMAZ', amount: '2.400,00', balance: '14.572,94' },
  { date: '29.03.2024', text: 'HESAP İŞLETİM ÜCRETİ', amount: '-45,00', balance: '14.527,94', drift: 0.5 },
];

function right(page: PDFPage, font: PDFFont, text: string, x: number, y: number, size = 9): void {
  page.drawText(text, { x: x - font.widthOfTextAtSize(text, size), y, size, font });
}

function drawPage(doc: PDFDocument, font: PDFFont, bold: PDFFont, rows: Row[], number: number, pages: number): void {
  const page = doc.addPage([595, 842]);
  page.drawText('ÖRNEK KATILIM BANKASI A.Ş.', { x: 50, y: 790, size: 14, font: bold });
  page.drawText('Hesap Ekstresi', { x: 50, y: 772, size: 11, font });
  page.drawText('Hesap No: TR00 0000 0000 0000 0000 0000 01', { x: 50, y: 756, size: 9, font });
  page.drawText('Dönem: 01.03.2024 - 31.03.2024', { x: 50, y: 744, size: 9, font });
  const head = 716;
  page.drawText('Tarih', { x: 50, y: head, size: 9, font: bold });
  page.drawText('Açıklama', { x: 120, y: head, size: 9, font: bold });
  right(page, bold, 'Tutar', 440, head);
  right(page, bold, 'Bakiye', 530, head);
  rows.forEach((row, i) => {
    const y = head - 22 - i * 18;
    page.drawText(row.date, { x: 50, y, size: 9, font });
    page.drawText(row.text, { x: 120, y, size: 9, font });
    right(page, font, row.amount, 440, y + (row.drift ?? 0));
    right(page, font, row.balance, 530, y + (row.drift ?? 0));
  });
  page.drawText(`Sayfa ${number} / ${pages}`, { x: 260, y: 40, size: 8, font });
}

const doc = await PDFDocument.create({ updateMetadata: false });
doc.registerFontkit(fontkit);
const fonts = path.resolve('assets', 'fonts');
const font = await doc.embedFont(fs.readFileSync(path.join(fonts, 'DejaVuSans.ttf')), { subset: true });
const bold = await doc.embedFont(fs.readFileSync(path.join(fonts, 'DejaVuSans-Bold.ttf')), { subset: true });
drawPage(doc, font, bold, PAGE_1, 1, 2);
drawPage(doc, font, bold, PAGE_2, 2, 2);
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, await doc.save());
console.log(`[fixture] ${out}`);
