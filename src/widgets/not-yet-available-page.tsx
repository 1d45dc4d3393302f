import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppStrings } from '../i18n/language-context';
import { StatusMessageView } from './async-state-view';
import { PushedPageFrame } from './pushed-page-frame';

/**
 * A page of the app that this version does not have yet. It says so plainly
 * instead of showing anything that looks like the member's data, and the back
 * arrow leads to where the member came from.
 */
export function NotYetAvailablePage(props: { title: string; message: string; children?: ReactNode }) {
  const { text } = useAppStrings();
  return (
    <PushedPageFrame title={props.title} contentClassName="ion-padding">
      <StatusMessageView
        icon={constructOutline}
        title={text('Not available yet', 'अभी उपलब्ध नहीं')}
        message={props.message}
        actionLabel={text('Coming soon', 'जल्द आ रहा है')}
        actionIcon={constructOutline}
        isError={false}
      />
      {props.children}
    </PushedPageFrame>
  );
}
