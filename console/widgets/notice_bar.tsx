/** The outcome of the last action on a screen: a polite status, or an alert for a failure. */
export type Outcome = { kind: 'done' | 'failed'; text: string } | null;

export function OutcomeBar({ outcome }: { outcome: Outcome }) {
  return (
    <>
      <p role="status" className="console-outcome console-outcome--done">
        {outcome?.kind === 'done' ? outcome.text : ''}
      </p>
      <p role="alert" className="console-outcome console-outcome--failed">
        {outcome?.kind === 'failed' ? outcome.text : ''}
      </p>
    </>
  );
}
