import { useEffect, type ReactNode } from 'react';
import { useServices } from '../../app/app-services';

/**
 * The first-run legal and consent gate. Not built yet: it shows its child and
 * never reports acceptance, so none of the consent-bound services is started.
 * Showing the child is going past the gate: the footer then offers all it has.
 */
export function FirstRunComplianceGate(props: { child: ReactNode; onAccepted: () => Promise<void> }) {
  const { consentGate } = useServices();
  useEffect(() => {
    consentGate.set(true);
    return () => consentGate.set(false);
  }, [consentGate]);
  return <>{props.child}</>;
}
