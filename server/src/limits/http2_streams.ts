import { constants, type Http2SecureServer, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2';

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

/** How often live sessions are looked at for one nghttp2 gave up on. */
const BROKEN_SESSION_CHECK_MS = 500;

/**
 * A header block too large to decompress (a 1 MB header) makes nghttp2 send GOAWAY
 * (COMPRESSION_ERROR) and stop reading, yet Node neither reports it nor closes the socket: the
 * connection would stay open, counting against its address's cap, until the idle time-out. Such a
 * session has processed a stream that never reached the server and has no stream open; seen so at
 * two checks in a row, it is destroyed.
 */
export function closeBrokenSessions(server: Http2SecureServer): void {
  const sessions = new Map<ServerHttp2Session, { seen: number; open: number; strikes: number }>();
  server.on('session', (session: ServerHttp2Session) => {
    const watch = { seen: 0, open: 0, strikes: 0 };
    sessions.set(session, watch);
    session.on('stream', (stream: ServerHttp2Stream) => {
      watch.seen = Math.max(watch.seen, stream.id ?? 0);
      watch.open += 1;
      stream.once('close', () => (watch.open -= 1));
    });
    session.once('close', () => sessions.delete(session));
  });
  const timer = setInterval(() => {
    for (const [session, watch] of sessions) {
      const processed = session.destroyed ? 0 : (session.state.lastProcStreamID ?? 0);
      if (watch.open === 0 && processed > watch.seen) watch.strikes += 1;
      else watch.strikes = 0;
      if (watch.strikes >= 2) {
        sessions.delete(session);
        session.destroy();
      }
    }
  }, BROKEN_SESSION_CHECK_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
