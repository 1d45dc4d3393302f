import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

// The dialog's code comes after the first frame, with the question itself.
const BirthDetailsDialog = lazy(async () => ({ default: (await import('./birth-details-dialog')).BirthDetailsDialog }));

function afterFirstFrame(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    cancelled = true;
  };
}

/**
 * The first page of a member whose birth details are missing: the page as it is,
 * and once, right after it is first shown, the question whether to complete them.
 * "Later", a tap outside or the back action just close the question; a new prompt
 * (a new start, a retry, another member, a changed profile on resume) asks again.
 */
export function BirthProfilePrompt(props: { child: ReactNode; onComplete: () => Promise<void> }) {
  const { onComplete } = props;
  const [asking, setAsking] = useState(false);
  const asked = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const cancel = afterFirstFrame(() => {
      if (asked.current || !shown.current) return;
      asked.current = true;
      setAsking(true);
    });
    return () => {
      cancel();
      shown.current = false;
    };
  }, []);

  const answered = useCallback(
    (complete: boolean) => {
      setAsking(false);
      if (complete && shown.current) void onComplete().catch(() => {});
    },
    [onComplete],
  );

  return (
    <>
      {props.child}
      {asking && (
        <Suspense fallback={null}>
          <BirthDetailsDialog onAnswer={answered} />
        </Suspense>
      )}
    </>
  );
}
