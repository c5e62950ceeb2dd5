import { describe, expect, it } from 'vitest';
import { pageTitle } from './pageTitle.js';

describe('pageTitle', () => {
  it.each([
    ['/', 'oda', 'Ana Sayfa'],
    ['/campaigns/new', 'oda', 'Yeni Gönderim'],
    ['/campaigns', 'oda', 'Kampanyalar'],
    ['/campaigns/5b1f0c2e-8d7a-4c1e-9f3b-2a6d4e8c0b71', 'oda', 'Kampanyalar'],
    ['/campaignsx', 'oda', 'Parvenko'],
    ['/bilinmeyen', 'oda', 'Parvenko'],
    ['', 'oda', 'Parvenko'],
    ['/dues', 'oda', 'Aidat & Borç'],
    ['/dues', 'accounting', 'Müşavirlik Ücreti'],
    ['/settings', 'accounting', 'Ayarlar'],
  ] as const)('%s in sector %s reads "%s"', (path, mode, title) => {
    expect(pageTitle(path, mode)).toBe(title);
  });
});
