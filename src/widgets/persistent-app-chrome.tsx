import type { ReactNode } from 'react';
import type { AppNavigator } from '../app/app-navigator';

/** The footer that stays under every page. Not built yet: the content is shown without it. */
export function PersistentAppChrome(props: { children: ReactNode; navigator: AppNavigator }) {
  return <>{props.children}</>;
}
