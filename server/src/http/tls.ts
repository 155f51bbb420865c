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

/** Swaps the certificate new connections get; open connections keep the one they started with. */
export function replaceCertificate(server: tls.Server, credentials: TlsCredentials): void {
  server.setSecureContext(credentials);
}
