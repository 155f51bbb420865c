import fs from 'node:fs';
import tls from 'node:tls';
import { ConfigError, type TlsFiles } from '../config';

/** A certificate (with its chain) and its private key, as PEM text. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

/**
 * Reads the PEM files and checks that they make a usable pair, so a wrong path, an unreadable file
 * or a key that does not belong to the certificate stops the server (or a reload) with a message
 * naming the file instead of failing each connection's handshake.
 */
export function readTlsCredentials(files: TlsFiles): TlsCredentials {
  const read = (file: string, name: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new ConfigError(`${name} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`);
    }
  };
  const credentials = { cert: read(files.certFile, 'TALLO_TLS_CERT'), key: read(files.keyFile, 'TALLO_TLS_KEY') };
  try {
    tls.createSecureContext(credentials);
  } catch (error) {
    throw new ConfigError(
      `TALLO_TLS_CERT (${files.certFile}) and TALLO_TLS_KEY (${files.keyFile}) are not a PEM certificate and its private key: ${(error as Error).message}`,
    );
  }
  return credentials;
}

/**
 * The suites offered: TLS 1.3's own (all forward-secret AEAD), and on TLS 1.2 only ECDHE key
 * exchange with AES-GCM or ChaCha20-Poly1305: no static-RSA key exchange, no CBC.
 */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** Swaps the certificate new connections get; open connections keep the one they started with (and the same suites). */
export function replaceCertificate(server: tls.Server, credentials: TlsCredentials): void {
  server.setSecureContext({ ...credentials, minVersion: 'TLSv1.2', ciphers: TLS_CIPHERS, honorCipherOrder: true });
}
