import { expect, it } from 'vitest';
import { REG_STATUS_LABELS, STATUSES, DEFAULT_EVENT_CANCEL_KEYWORD, DEFAULT_EVENT_KEYWORD, defaultCancelReply, defaultConfirmReply, defaultFullReply } from './events.js';

it('names the five registration states and the default keywords', () => {
  expect(STATUSES.map((s) => REG_STATUS_LABELS[s])).toEqual(['Davetli', 'Kayıtlı', 'Yedek listesi', 'Katıldı', 'Gelmedi']);
  expect([DEFAULT_EVENT_KEYWORD, DEFAULT_EVENT_CANCEL_KEYWORD]).toEqual(['KATIL', 'VAZGEÇ']);
});

it('gives the default replies, an empty cancel keyword as "VAZGEÇ"', () => {
  expect(defaultConfirmReply('Seminer', '')).toBe('Kaydınız alındı: "Seminer". Katılımınızı bekliyoruz.\n\nVazgeçmek isterseniz VAZGEÇ yazmanız yeterli.');
  expect(defaultConfirmReply('Seminer', 'İPTAL')).toContain('İPTAL yazmanız yeterli.');
  expect(defaultFullReply('Seminer')).toBe('"Seminer" için kontenjan doldu. Yedek listesine alındınız; yer açılırsa size haber vereceğiz.');
  expect(defaultCancelReply('Seminer')).toBe('"Seminer" kaydınız iptal edildi. Bilginize.');
});
