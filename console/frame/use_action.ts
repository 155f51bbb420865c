import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { errorText } from '../api/console_api';
import type { Outcome } from '../widgets/notice_bar';

/**
 * Runs a screen's changes: the last outcome is cleared as a new action starts (so an old status
 * line never stands beside a new error), and the lists it touched are asked again after it.
 */
export function useAction(touches: readonly QueryKey[]) {
  const client = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  const run = async (action: () => Promise<string | void>): Promise<boolean> => {
    setOutcome(null);
    setBusy(true);
    try {
      const text = await action();
      if (text) setOutcome({ kind: 'done', text });
      return true;
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
      return false;
    } finally {
      setBusy(false);
      await Promise.all(touches.map((queryKey) => client.invalidateQueries({ queryKey })));
    }
  };

  return { outcome, setOutcome, busy, run };
}
