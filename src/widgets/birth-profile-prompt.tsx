import type { ReactNode } from 'react';

/**
 * The birth-details prompt over the first page. Not built yet: it shows the page
 * and asks nothing; `onCompleteDetails` is where its "Complete details" action goes.
 */
export function BirthProfilePrompt(props: { child: ReactNode; onCompleteDetails: () => Promise<void> }) {
  return <>{props.child}</>;
}
