import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useAppStrings } from '../i18n/language-context';
import { LoadingPage } from '../widgets/async-state-view';
import { ServiceRecoveryPage } from '../widgets/service-recovery-page';

/**
 * A feature page whose code is loaded when it is first shown, so the start-up
 * bundle carries only what the first frames need. While the code arrives the
 * member sees a loading page; if it cannot be loaded (a broken update, a flaky
 * disk) they get a recovery page whose retry loads it afresh.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Once the code is here, later openings draw the page at once: a new React.lazy
  // would show the loading page again, and React holds a page that arrives back
  // for a moment after its loading page has shown.
  let arrived: ComponentType<P> | null = null;
  // A failed load stays failed inside React.lazy, so every retry makes a new one.
  const attemptLoad = (attempt: number) => ({
    attempt,
    Page:
      arrived ??
      lazy(async () => {
        const page = await load();
        arrived = page;
        return { default: page };
      }),
  });
  function LazyPage(props: P) {
    const [{ attempt, Page }, setLoad] = useState(() => attemptLoad(0));
    return (
      <LoadFailureBoundary key={attempt} onRetry={() => setLoad(attemptLoad(attempt + 1))}>
        <Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return LazyPage;
}

/** The loading page of a page whose code (or a service it waits for) is still on its way. */
export function PageLoading() {
  const { uiStatus } = useAppStrings();
  return <LoadingPage message={uiStatus('Loading...')} />;
}

class LoadFailureBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PageLoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function PageLoadFailed(props: { onRetry: () => void }) {
  const { text } = useAppStrings();
  return (
    <ServiceRecoveryPage
      title={text('This page could not be opened', 'यह पेज खोला नहीं जा सका')}
      message={text(
        'Part of the app could not be loaded. Check your connection and try again.',
        'ऐप का एक हिस्सा लोड नहीं हो सका। कनेक्शन जाँचें और फिर प्रयास करें।',
      )}
      retryLabel={text('Try Again', 'पुनः प्रयास करें')}
      onRetry={props.onRetry}
    />
  );
}
