import { IonIcon } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import type { Ref } from 'react';
import type { AppNavigator } from '../../app/app-navigation';
import { useAppStrings } from '../../i18n/language-context';
import { IonMenu } from '../../widgets/lazy-menu';
import { APP_AREAS, areaLabel, DRAWER_AREAS, type AppAreaName, type ShownMember } from './app-areas';

export const HOME_DRAWER_ID = 'velmora-home-drawer';

export interface AppNavigationDrawerProps {
  member: ShownMember;
  /** The id of the page the drawer slides over. */
  contentId: string;
  /** While another page covers the home, its drawer must not open on a swipe. */
  disabled: boolean;
  navigator: Pick<AppNavigator, 'push'>;
  menuRef: Ref<HTMLIonMenuElement>;
}

/**
 * The home page's side drawer: who is signed in, and every area of the app. An entry
 * closes the drawer before its page slides in, so coming back lands on the home with
 * the drawer closed; Home only closes it.
 */
export function AppNavigationDrawer({ member, contentId, disabled, navigator, menuRef }: AppNavigationDrawerProps) {
  const { text } = useAppStrings();

  const choose = async (name: AppAreaName, menu: HTMLIonMenuElement | null) => {
    await menu?.close();
    const open = APP_AREAS[name].open;
    if (open !== null) void navigator.push(open(member)).catch(() => {});
  };

  return (
    <IonMenu ref={menuRef} menuId={HOME_DRAWER_ID} contentId={contentId} type="overlay" disabled={disabled}>
      <nav className="velmora-drawer" aria-label={text('Menu', 'मेनू')}>
        <header className="velmora-drawer-header">
          <span className="velmora-drawer-avatar" aria-hidden="true">
            <IonIcon icon={sparklesOutline} />
          </span>
          <span className="velmora-drawer-member">
            <span className="velmora-drawer-name">{member.displayName}</span>
            {member.email !== '' && <span className="velmora-drawer-email">{member.email}</span>}
          </span>
        </header>
        <hr className="velmora-drawer-divider" />
        <ul className="velmora-drawer-entries">
          {DRAWER_AREAS.map((name, index) =>
            name === null ? (
              <li key={`divider-${index}`} role="separator" className="velmora-drawer-divider" />
            ) : (
              <li key={name}>
                <button
                  type="button"
                  className="velmora-drawer-entry"
                  onClick={(event) => void choose(name, (event.currentTarget.closest('ion-menu') as HTMLIonMenuElement | null) ?? null)}
                >
                  <IonIcon icon={APP_AREAS[name].icon} aria-hidden="true" />
                  <span>{text(...areaLabel(name))}</span>
                </button>
              </li>
            ),
          )}
        </ul>
      </nav>
    </IonMenu>
  );
}
