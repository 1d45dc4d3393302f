import type { ReactNode } from 'react';

/**
 * The first-run legal and consent gate. Not built yet: it shows its child and
 * never reports acceptance, so none of the consent-bound services is started.
 */
export function FirstRunComplianceGate(props: { child: ReactNode; onAccepted: () => Promise<void> }) {
  return <>{props.child}</>;
}
