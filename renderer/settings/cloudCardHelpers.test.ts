import { describe, expect, it } from 'vitest';
import {
  cihazSirasi,
  cihazSurumMetni,
  fmtMb,
  fmtTsMs,
  fmtTsSeconds,
  notifyCacheKey,
  resolveNotifyEnabled,
  storagePercent,
  telefonMu,
  wipeConfirmationMatches,
  wipeSummary,
} from './cloudCardHelpers.js';

describe('the cloud card helpers', () => {
  it.each([
    [{ kind: 'mobile', appVersion: '2.1' }, true, 'Telefon uygulaması 2.1'],
    [{ kind: 'desktop', machineCode: 'mobil-x', appVersion: '3.93.0' }, false, 'Parvenko 3.93.0'],
    [{ machineCode: 'mobil-abc', appVersion: 'mobil-1.4 ' }, true, 'Telefon uygulaması 1.4'],
    [{ machineCode: 'pc', appVersion: '' }, false, ''],
  ])('tells phones from computers: %j', (device, phone, text) => {
    expect([telefonMu(device), cihazSurumMetni(device)]).toEqual([phone, text]);
  });

  it('orders the current device first, then the newest', () => {
    const order = cihazSirasi([{ id: 1, lastSeenAt: 5 }, { id: 2, current: true, lastSeenAt: 1 }, { id: 3, lastSeenAt: 9 }, { id: 4 }]);
    expect(order.map((d) => d.id)).toEqual([2, 3, 1, 4]);
  });

  it.each([
    [1_048_576, 0, 0],
    [2 * 1_048_576, 1, 100],
    [512 * 1024, 1, 50],
  ])('fills the bar for %d bytes of %d MB to %d %%', (used, quota, percent) => {
    expect(storagePercent(used, quota)).toBe(percent);
  });

  it('formats MB with a decimal comma', () => {
    expect(fmtMb(1_572_864)).toBe('1,5');
  });

  it.each([
    [false, '1', false],
    [undefined, '0', false],
    [undefined, null, true],
    [true, '0', true],
  ])('resolves the notify switch: server %s, cache %s', (server, cached, on) => {
    expect(resolveNotifyEnabled(server, cached)).toBe(on);
  });

  it('keys the cache by the e-mail in Turkish lower case', () => {
    expect(notifyCacheKey(' İLKER@Oda.TR ')).toBe('parvenko.cloud.notifyEmail.ilker@oda.tr');
  });

  it('matches a confirmation typed in upper case with blanks', () => {
    expect(wipeConfirmationMatches('  OFIS@ORNEKODA.ORG.TR ', 'ofis@ornekoda.org.tr')).toBe(true);
    expect(wipeConfirmationMatches('ofis@ornekoda.org', 'ofis@ornekoda.org.tr')).toBe(false);
  });

  it('lists the non-zero counts of a wipe', () => {
    expect(wipeSummary({ syncRows: 1200, blobFiles: 0, backupFiles: 3 })).toBe('Silindi: 1.200 senkron kaydı, 3 yedek dosyası.');
    expect(wipeSummary({ syncRows: 0 })).toBe('Silinecek veri bulunamadı.');
  });
});

describe('fmtTsMs', () => {
  it.each([
    [null, 'hiç'],
    [undefined, 'hiç'],
    [0, 'hiç'],
    [new Date(2026, 2, 7, 9, 5, 30).getTime(), '07/03 09:05'],
  ])('writes %s as "%s"', (ms, text) => {
    expect(fmtTsMs(ms)).toBe(text);
  });

  it('writes a time in seconds the way the account card does', () => {
    const ms = new Date(2026, 10, 21, 18, 40).getTime();
    expect(fmtTsMs(ms)).toBe(fmtTsSeconds(ms / 1000));
  });
});
