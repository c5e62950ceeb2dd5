// A throwaway certificate for 127.0.0.1, made by openssl for one test file in one of
// its temporary folders: trust it only where a test hands it on.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TestCertificate {
  key: Buffer;
  /** The certificate (PEM), also the one to trust. */
  cert: string;
}

export function makeTestCertificate(dir: string): TestCertificate {
  const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert, 'utf8') };
}
