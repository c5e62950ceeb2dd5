import { afterEach, describe, expect, it } from 'vitest';
import { useHttpFake } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { isAllowedRedirect } from '../core/serviceAddress.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { getGibBase, saveGibBase } from '../office/gibCalendar.js';
import { checkCloudApiBase, getCloudApiBase } from './cloudApiBase.js';

useMigratedDb('service-addresses');
const fake = useHttpFake();
const ENV = { gib: process.env.PARVENKO_GIB_URL, cloud: process.env.PARVENKO_CLOUD_URL };
afterEach(() => {
  process.env.PARVENKO_GIB_URL = ENV.gib;
  if (ENV.cloud === undefined) delete process.env.PARVENKO_CLOUD_URL;
  else process.env.PARVENKO_CLOUD_URL = ENV.cloud;
});

const GIB_REFUSED = 'GİB adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).';
const CLOUD_REFUSED = 'Sunucu adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).';

// Each source of an address, as the program reads it when it makes a request.
const SOURCES = {
  PARVENKO_GIB_URL: (value: string) => {
    process.env.PARVENKO_GIB_URL = value;
    return getGibBase();
  },
  'the stored calendar address': (value: string) => {
    delete process.env.PARVENKO_GIB_URL;
    setRawSetting('gib.apiBase', value);
    return getGibBase();
  },
  PARVENKO_CLOUD_URL: (value: string) => {
    process.env.PARVENKO_CLOUD_URL = value;
    return getCloudApiBase();
  },
  'the stored cloud address': (value: string) => {
    delete process.env.PARVENKO_CLOUD_URL;
    setRawSetting('cloud.apiBase', value);
    return getCloudApiBase();
  },
};
const REFUSAL: Record<keyof typeof SOURCES, string> = {
  PARVENKO_GIB_URL: GIB_REFUSED,
  'the stored calendar address': GIB_REFUSED,
  PARVENKO_CLOUD_URL: CLOUD_REFUSED,
  'the stored cloud address': CLOUD_REFUSED,
};

describe('one rule for every service address', () => {
  const cases: Array<[string, string | null]> = [
    ['https://hizmet.example.org/api/', 'https://hizmet.example.org/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://127.0.0.2:8080', null],
    ['http://127.1.2.3', null],
    ['http://localhost:8080', null],
    ['http://[::1]:8080', null],
    ['http://hizmet.example.org', null],
    ['ftp://127.0.0.1', null],
    ['https://kisi:parola@hizmet.example.org', null],
  ];
  for (const source of Object.keys(SOURCES) as Array<keyof typeof SOURCES>) {
    it.each(cases)(`${source}: %s gives %j`, (given, used) => {
      const read = () => SOURCES[source](given);
      if (used === null) expect(read).toThrow(REFUSAL[source]);
      else expect(read()).toBe(used);
    });
  }

  it.each(cases)('the calendar and cloud cards keep %s only where the requests would use it', (given, used) => {
    delete process.env.PARVENKO_GIB_URL;
    if (used === null) {
      expect(() => saveGibBase(given)).toThrow(GIB_REFUSED);
      expect(() => checkCloudApiBase(given)).toThrow(CLOUD_REFUSED);
    } else {
      expect(saveGibBase(given)).toBe(used);
      expect(checkCloudApiBase(given)).toBe(used);
    }
  });
});

describe('redirects', () => {
  it.each([
    ['https on the same host', 'https://127.0.0.1:9443/b', 'https://127.0.0.1:9443/b'],
    ['a path on the same host, over https', 'https://hizmet.example.org/yeni', 'https://hizmet.example.org/yeni'],
    ['plain http on the same host', 'http://127.0.0.1:9443/b', null],
    ['https on another host', 'https://baska.example.org/', null],
    ['a user name in the target', 'https://kisi@127.0.0.1/b', null],
    ['no target', '', null],
  ])('%s: %s', (_case, location, followed) => {
    const from = location.includes('hizmet') ? 'https://hizmet.example.org/api/x' : 'http://127.0.0.1:8080/api/x';
    expect(isAllowedRedirect(from, location)).toBe(followed);
  });

  it('a redirect to plain http, to another loopback address or to another host is not followed: its answer comes back unsuccessful', async () => {
    for (const location of [`${fake.url}/ikinci`, 'http://127.0.0.2:9/x', 'https://baska.example.org/x']) {
      const before = fake.requests.length;
      fake.answer({ status: 307, text: '', headers: { location } });
      const res = await serviceFetch(`${fake.url}/ilk`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(307);
      expect(res.ok).toBe(false);
      expect(fake.requests.slice(before).map((r) => r.path)).toEqual(['/ilk']);
    }
  });
});
