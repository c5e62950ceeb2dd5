/*
 * Pins the whole of BRANDING: toStrictEqual fails on a changed value, a missing key and an added
 * one, even one holding undefined, so a change of identity has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { BRANDING } from './branding.js';

describe('BRANDING', () => {
  it('holds the product identity', () => {
    expect(BRANDING).toStrictEqual({
      APP_NAME: 'Parvenko',
      APP_TAGLINE: 'Kurumsal Bilgilendirme & Kişiye Özel Görsel Gönderimi',
      COMPANY_NAME: '',
      APP_ID: 'com.parvenko.app',
      PRIMARY_COLOR: '#2563eb',
      VERSION: '3.93.0',
      KVKK_NOTE:
        'Veriler varsayılan olarak yalnız bu bilgisayarda saklanır. Bulut senkronu isteğe bağlıdır ve açılırsa kurumun kendi sunucusuna gider; TC Kimlik No, notlar, fotoğraflar ve yazışmalar varsayılan olarak kapsam dışıdır.',
    });
  });
});
