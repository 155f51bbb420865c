/*
 * Makes a self-signed certificate and its key by running openssl, and returns them both as file
 * paths and as loaded contents.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  certFile: string;
  keyFile: string;
  cert: Buffer;
  key: Buffer;
}

/** A fresh self-signed certificate for localhost and 127.0.0.1, made here by openssl (no network). */
export function makeCertificate(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-cert-')), name = 'server'): TestCertificate {
  // Both file names come from `name`, so calls that share a directory need different names or the
  // later pair overwrites the earlier.
  const certFile = path.join(dir, `${name}.crt`);
  const keyFile = path.join(dir, `${name}.key`);
  // Throws if openssl is absent or fails, so the reads below never meet missing files. The key is
  // left unencrypted (-nodes), which avoids a passphrase prompt.
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', `/CN=tallo-test-${name}`, '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout', keyFile, '-out', certFile,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile, cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) };
}
