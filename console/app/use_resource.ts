import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../api/console_api';

export interface Resource<T> {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  /** When the data last arrived. */
  updatedAt: Date | undefined;
  reload: () => void;
}

interface Loaded<T> {
  key: string;
  data?: T;
  error?: string;
  loading: boolean;
  updatedAt?: Date;
}

/**
 * Loads what a screen shows, again whenever `key` changes, and every `pollMs` while it is open.
 * Only the latest request's answer is shown; a failed refresh keeps the data already there, and
 * data of another key is never shown as this one's.
 */
export function useResource<T>(load: () => Promise<T>, key: string, pollMs?: number): Resource<T> {
  const [state, setState] = useState<Loaded<T>>({ key, loading: true });
  const latest = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback((forKey: string) => {
    const ticket = ++latest.current;
    loadRef.current().then(
      (data) => {
        if (ticket === latest.current) setState({ key: forKey, data, loading: false, updatedAt: new Date() });
      },
      (error: unknown) => {
        if (ticket === latest.current) setState((previous) => ({ ...previous, key: forKey, error: errorText(error), loading: false }));
      },
    );
  }, []);

  useEffect(() => {
    run(key);
    const timer = pollMs === undefined ? undefined : window.setInterval(() => run(key), pollMs);
    return () => {
      window.clearInterval(timer);
      latest.current += 1;
    };
  }, [key, pollMs, run]);

  const current = state.key === key;
  return {
    data: current ? state.data : undefined,
    error: current ? state.error : undefined,
    loading: current ? state.loading : true,
    updatedAt: current ? state.updatedAt : undefined,
    reload: () => run(key),
  };
}
