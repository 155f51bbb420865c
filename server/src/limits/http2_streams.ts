import { constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';

/**
 * HTTP/2 has no request time-out of its own (the HTTP/1 one covers only HTTP/1 connections): a
 * stream whose body has not all arrived within `ms`, and which has no answer yet, is cancelled, so a
 * client cannot hold a photo slot or memory by trickling a body in.
 */
export function cutSlowStreams(server: Http2SecureServer, ms: number): void {
  server.on('stream', (stream: ServerHttp2Stream) => {
    if (stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (!stream.readableEnded && !stream.headersSent) stream.close(constants.NGHTTP2_CANCEL);
    }, ms);
    stream.once('close', () => clearTimeout(timer));
  });
}
