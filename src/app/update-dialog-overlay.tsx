import { useEffect, useState } from 'react';
import type { AppUpdateDialogProps } from '../widgets/app-update-dialog';
import type { ShownUpdateDialog, UpdateDialogHost } from './update-dialog-host';

type DialogView = (props: AppUpdateDialogProps) => React.ReactNode;

/**
 * Draws the update dialog over every page while the update service shows one. Its
 * code arrives with the first release worth offering; when it cannot be loaded the
 * dialog counts as closed, and the next check offers the release again.
 */
export function UpdateDialogOverlay(props: { host: UpdateDialogHost }) {
  const [shown, setShown] = useState<ShownUpdateDialog | null>(null);
  const [Dialog, setDialog] = useState<DialogView | null>(null);
  useEffect(() => props.host.attach(setShown), [props.host]);

  useEffect(() => {
    if (shown === null || Dialog !== null) return;
    let live = true;
    import('../widgets/app-update-dialog').then(
      (module) => {
        if (live) setDialog(() => module.AppUpdateDialog);
      },
      () => shown.closed(),
    );
    return () => {
      live = false;
    };
  }, [shown, Dialog]);

  if (shown === null || Dialog === null) return null;
  return <Dialog key={shown.request.release.versionCode} request={shown.request} onClosed={() => shown.closed()} />;
}
