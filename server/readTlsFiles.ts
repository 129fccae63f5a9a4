/*
 * Loads the certificate and key as PEM text and tests them together, so that a bad pair stops the
 * start with a message naming the options and files. With neither file given the result is
 * undefined, and the server speaks plain HTTP.
 */
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { ServerCertificate } from './startServer.ts';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function readPem(file: string, option: string, label: RegExp): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${option} ${file} cannot be read: ${messageOf(error)}`, { cause: error });
  }
  // The label may stand anywhere in the text, so a chain after the certificate passes, while a key
  // file given as --tls-cert is refused.
  if (!label.test(text)) throw new Error(`${option} ${file} is not a PEM file of that kind`);
  return text;
}

/**
 * The certificate and key of --tls-cert and --tls-key, checked before the server starts: both or
 * neither, readable, PEM, and a key that belongs to the certificate.
 */
export function readTlsFiles(certFile?: string, keyFile?: string): ServerCertificate | undefined {
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined)
    throw new Error('--tls-cert and --tls-key go together: give both, or neither for plain HTTP');
  const cert = readPem(certFile, '--tls-cert', /-----BEGIN CERTIFICATE-----/);
  const key = readPem(keyFile, '--tls-key', /-----BEGIN (RSA |EC |ENCRYPTED )?PRIVATE KEY-----/);
  try {
    // The context is thrown away; building it makes OpenSSL reject a key that does not match.
    createSecureContext({ cert, key });
  } catch (error) {
    throw new Error(
      `--tls-cert ${certFile} and --tls-key ${keyFile} do not make a usable pair: ${messageOf(error)}`,
      { cause: error },
    );
  }
  return { cert, key };
}
