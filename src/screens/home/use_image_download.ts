import { useEffect, useState } from 'react';

export type ImageDownload = {
  /** What to give the picture: a local copy once downloaded, the address itself when it could not be read here. */
  source: string | null;
  loaded: number;
  /** The announced size in bytes, or null when the server did not say. */
  total: number | null;
};

/**
 * Downloads a picture while counting its bytes, so a progress ring can show how far it is. When
 * the download cannot be read here (another origin without CORS, no streaming), the address is
 * handed back for the picture to load by itself, with no count.
 */
export function useImageDownload(url: string, enabled: boolean): ImageDownload {
  const [state, setState] = useState<ImageDownload & { url: string }>({ url, source: null, loaded: 0, total: null });

  useEffect(() => {
    if (!enabled || url === '') return;
    const abort = new AbortController();
    let localCopy: string | null = null;
    void (async () => {
      try {
        const response = await fetch(url, { signal: abort.signal });
        if (!response.ok || response.body === null) throw new Error(`The picture answered ${response.status}.`);
        const announced = Number(response.headers.get('content-length'));
        const total = Number.isFinite(announced) && announced > 0 ? announced : null;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          setState({ url, source: null, loaded, total });
        }
        localCopy = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }));
        setState({ url, source: localCopy, loaded, total });
      } catch {
        if (!abort.signal.aborted) setState({ url, source: url, loaded: 0, total: null });
      }
    })();
    return () => {
      abort.abort();
      if (localCopy !== null) URL.revokeObjectURL(localCopy);
    };
  }, [url, enabled]);

  if (!enabled) return { source: url === '' ? null : url, loaded: 0, total: null };
  return state.url === url ? state : { source: null, loaded: 0, total: null };
}
