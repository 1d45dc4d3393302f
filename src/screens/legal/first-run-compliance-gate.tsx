import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyPage } from '../../app/lazy-page';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { LoadingPage } from '../../widgets/async-state-view';

// The consent page and what it lists load only on a device that has to see it.
const FirstRunCompliancePage = lazyPage(async () => (await import('./first-run-compliance-page')).FirstRunCompliancePage);

type GateView = 'checking' | 'consent' | 'child';

/**
 * The first-run legal and consent gate: nothing past the start-up shows before this
 * build's legal pack is accepted. It asks once, when it is first shown, whether the
 * pack was accepted (an unreadable answer counts as no). Accepted, it starts the
 * consent-bound services without waiting for them and shows its child; otherwise it
 * shows the consent page, whose acceptance lets it through. The services start at
 * most once per gate. Showing the child is going past the gate: the footer then
 * offers all it has.
 */
export function FirstRunComplianceGate(props: { child: ReactNode; onAccepted: () => Promise<void> }) {
  const services = useServices();
  const { text } = useAppStrings();
  const onAccepted = useRef(props.onAccepted);
  onAccepted.current = props.onAccepted;
  const acceptedAnswer = useRef<Promise<boolean> | null>(null);
  acceptedAnswer.current ??= services.legalPack.isAccepted().catch(() => false);
  const runtimeStarted = useRef(false);
  const shown = useRef(true);
  const [view, setView] = useState<GateView>('checking');

  const ensureRuntime = useCallback(async () => {
    if (runtimeStarted.current) return;
    runtimeStarted.current = true;
    await onAccepted.current();
  }, []);

  useEffect(() => {
    shown.current = true;
    void acceptedAnswer.current?.then((accepted) => {
      if (!shown.current) return;
      if (accepted) void ensureRuntime().catch(() => {});
      setView((current) => (current === 'checking' ? (accepted ? 'child' : 'consent') : current));
    });
    return () => {
      shown.current = false;
    };
  }, [ensureRuntime]);

  // Called by the consent page once its own steps are done: the services start in the
  // background, so a slow network never holds the member on the page.
  const accepted = useCallback(async () => {
    void ensureRuntime().catch(() => {});
    if (shown.current) setView('child');
  }, [ensureRuntime]);

  const { consentGate } = services;
  useEffect(() => {
    if (view !== 'child') return;
    consentGate.set(true);
    return () => consentGate.set(false);
  }, [consentGate, view]);

  // The stored answer comes at once; meanwhile the start-up's loading page simply stays.
  if (view === 'checking') return <LoadingPage message={text('Starting Velmora...', 'वेल्मोरा शुरू हो रहा है...')} />;
  if (view === 'consent') return <FirstRunCompliancePage onAccepted={accepted} />;
  return <>{props.child}</>;
}
