import { useEffect, useRef, type ReactNode } from 'react';
import { useServices } from '../../app/app-services';

/**
 * The first-run legal and consent gate. It asks once, when it is first shown, whether
 * this build's legal pack was accepted; when it was, it starts the consent-bound
 * services once, without waiting for them. The consent page itself is not built yet:
 * a device that has not accepted sees the child as well, and nothing consent-bound starts.
 * Showing the child is going past the gate: the footer then offers all it has.
 */
export function FirstRunComplianceGate(props: { child: ReactNode; onAccepted: () => Promise<void> }) {
  const services = useServices();
  const onAccepted = useRef(props.onAccepted);
  onAccepted.current = props.onAccepted;
  const runtimeStarted = useRef(false);

  useEffect(() => {
    let shown = true;
    services.legalPack.isAccepted().then(
      (accepted) => {
        if (!accepted || !shown || runtimeStarted.current) return;
        runtimeStarted.current = true;
        void onAccepted.current().catch(() => {});
      },
      // An unreadable acceptance counts as none.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [services]);

  const { consentGate } = services;
  useEffect(() => {
    consentGate.set(true);
    return () => consentGate.set(false);
  }, [consentGate]);

  return <>{props.child}</>;
}
