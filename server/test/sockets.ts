import http from 'node:http';
import { connect, type Socket } from 'node:net';
import tls from 'node:tls';
import type { TestServer } from './helpers';

/** A raw client socket that records what the server sent and settles `closed` when the server closes it. */
export interface HeldSocket {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

/**
 * Over TLS (HTTP/1.1, the test certificate taken on trust) when the server speaks HTTPS. `from` picks the
 * client's loopback address (any of 127.0.0.0/8), so one machine can stand for several clients.
 */
export function openSocket(server: TestServer, firstBytes = '', from?: string): Promise<HeldSocket> {
  const url = new URL(server.origin);
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let text = '';
    const local = from === undefined ? {} : { localAddress: from };
    const socket = secure
      ? tls.connect({ port: Number(url.port), host: url.hostname, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'], ...local })
      : connect({ port: Number(url.port), host: url.hostname, ...local });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.once('error', () => {});
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      if (firstBytes !== '') socket.write(firstBytes);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
}

/** The status line's code of a raw HTTP answer, or undefined when nothing came. */
export function statusOf(answer: string): number | undefined {
  const match = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
  return match ? Number(match[1]) : undefined;
}

/** One request with full control of the headers (Host included), answered as text. */
export function rawRequest(
  server: TestServer,
  method: string,
  apiPath: string,
  headers: Record<string, string>,
  body?: string,
  from?: string,
): Promise<{ status: number; text: string }> {
  const url = new URL(`/api/${apiPath}`, server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method, headers, agent: false, ...(from === undefined ? {} : { localAddress: from }) },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The framing of a multipart form whose last part is a photo: the head (fields and the photo's part header) and the tail. */
export function multipartFrame(fields: Record<string, string>, boundary = 'tallo-test-boundary'): { head: string; tail: string; contentType: string } {
  let head = '';
  for (const [name, value] of Object.entries(fields)) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="CAP_20250305_101500.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { head, tail: `\r\n--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The request line and headers of an upload that will carry `bodyLength` bytes. */
export function uploadHeaders(path: string, token: string, contentType: string, bodyLength: number): string {
  return (
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nAccept: application/json\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${bodyLength}\r\n\r\n`
  );
}

export const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
