/*
 * Pins which inputs count as web addresses and what openExternal answers, with fake openers in
 * place of the system one so that no browser starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { isWebUrl, openExternal, setExternalOpener } from './openExternal.js';

describe('isWebUrl', () => {
  it.each([
    ['https://oda.org.tr/uyeler', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://ODA.ORG.TR', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:sekreter@oda.org.tr', false],
    ['//oda.org.tr', false],
    ['oda.org.tr', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s → %s', (text, expected) => {
    // The null and 42 rows need an answer of false, not a throw.
    expect(isWebUrl(text)).toBe(expected);
  });
});

describe('openExternal', () => {
  // The opener is module-wide state; null restores the system one, so a fake never reaches the
  // next test.
  afterEach(() => setExternalOpener(null));

  it('hands only web addresses to the opener', async () => {
    const opened: string[] = [];
    setExternalOpener(async (url) => void opened.push(url));
    expect(await openExternal('file:///etc/passwd')).toBe(false);
    expect(await openExternal('https://oda.org.tr/a b')).toBe(true);
    // The single entry shows the file address never reached the opener; the space became %20
    // because openExternal passes on the parsed URL's href.
    expect(opened).toEqual(['https://oda.org.tr/a%20b']);
  });

  it('reports a failed opener as not opened', async () => {
    const warned = captureConsole('warn');
    setExternalOpener(async () => Promise.reject(new Error('yok')));
    expect(await openExternal('https://oda.org.tr')).toBe(false);
    expect(warned).toHaveBeenCalledWith('[main] adres tarayıcıda açılamadı:', expect.objectContaining({ message: 'yok' }));
  });
});
