import { type Exchange, ExchangeFailure } from './exchange';

/**
 * An exchange over XMLHttpRequest, for uploads in the browser: only XHR tells when the request
 * body has gone out (its upload "load"), which is when the receive time-out starts.
 *
 * XHR follows redirects by itself; a response that came from another address than the one asked
 * is reported as status 0 (a redirect), never as the answer. Until the first upload progress the
 * connect time-out applies: a connection that is not made in time fails as a connect time-out.
 */
export function xhrExchange(connectTimeoutMs: number): Exchange {
  return (request, signal, events) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url.href);
      xhr.responseType = 'arraybuffer';
      request.headers.forEach((value, name) => xhr.setRequestHeader(name, value));

      let headersArrived = false;
      let connectTimedOut = false;
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      const connected = () => {
        clearTimeout(connectTimer);
        connectTimer = undefined;
      };
      const stage = () => (headersArrived ? 'body' : 'request');
      const onAbort = () => xhr.abort();

      if (request.body !== undefined) {
        // Upload listeners must be in place before send(), or the browser may not report upload events.
        connectTimer = setTimeout(() => {
          connectTimedOut = true;
          xhr.abort();
        }, connectTimeoutMs);
        xhr.upload.onprogress = connected;
        xhr.upload.onload = () => {
          connected();
          events.bodySent();
        };
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && !headersArrived) {
          headersArrived = true;
          connected();
          events.received();
        }
      };
      xhr.onprogress = () => events.received();
      xhr.onload = () => {
        finish();
        if (xhr.responseURL !== '' && xhr.responseURL !== request.url.href) {
          resolve({ status: 0, contentType: null, body: new Uint8Array(0) });
          return;
        }
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        resolve({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type'), body });
      };
      xhr.onerror = () => {
        finish();
        reject(new ExchangeFailure(stage(), { cause: new TypeError('Network request failed') }));
      };
      xhr.onabort = () => {
        finish();
        reject(new ExchangeFailure(stage(), { cause: new DOMException('The request was aborted.', 'AbortError'), connectTimedOut }));
      };
      const finish = () => {
        connected();
        signal.removeEventListener('abort', onAbort);
      };
      signal.addEventListener('abort', onAbort);
      xhr.send(request.body ?? null);
      if (request.body === undefined) events.bodySent();
    });
}
