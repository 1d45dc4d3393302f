import { refresh } from 'ionicons/icons';
import { LoadingStateView, StatusMessageView } from '../../widgets/async-state-view';

/** What a page says instead of its content, with the one action it offers (try again, refresh); texts ready to show. */
export interface RequestStateMessage {
  /** An ionicons icon or an image address. */
  icon: string;
  title: string;
  message: string;
  actionLabel: string;
  isError: boolean;
}

/** How far a page's request has come; at 'content' the page shows what it fetched. */
export type RequestStage = 'pending' | 'failed' | 'empty' | 'content';

export interface RequestStateViewProps {
  /** At 'content' this view draws nothing. */
  stage: RequestStage;
  loadingMessage: string;
  failed: RequestStateMessage;
  /** For pages whose request can finish with nothing to show. */
  empty?: RequestStateMessage;
  /** Runs the request again; the action of both the failed and the empty state. */
  onAction(): void;
}

/** The page body while a request runs, after it failed, or when it found nothing. */
export function RequestStateView({ stage, loadingMessage, failed, empty, onAction }: RequestStateViewProps) {
  if (stage === 'pending') return <LoadingStateView message={loadingMessage} />;
  const state = stage === 'failed' ? failed : stage === 'empty' ? empty : undefined;
  if (!state) return null;
  return (
    <StatusMessageView
      icon={state.icon}
      title={state.title}
      message={state.message}
      actionLabel={state.actionLabel}
      actionIcon={refresh}
      onAction={onAction}
      isError={state.isError}
    />
  );
}
