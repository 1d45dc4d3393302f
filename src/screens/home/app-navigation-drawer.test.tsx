/*
 * Renders the drawer beside a page element and checks it from the outside, through the text in the
 * document and the pages pushed on a recording navigator. Each test opens its own drawer with a
 * chosen member and language, then reads the header, the entry list or the pushed elements. No
 * pushed page is rendered; its element is only inspected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { homeTestServices, renderShell } from '../../testing/home-test-kit';
import { LazyMediniPage } from '../explore/explore-pages';
import { LazySettingsPage } from '../settings/settings-pages';
import { AppNavigationDrawer } from './app-navigation-drawer';

/**
 * The empty div carries the id the drawer gets as contentId, so the menu has a page to attach to.
 * Returns the services, whose navigator keeps what was pushed.
 */
async function openDrawer(member: { displayName: string; email: string }, language: 'en' | 'hi' = 'en') {
  const t = homeTestServices();
  await renderShell(
    t.services,
    <>
      <AppNavigationDrawer member={member} contentId="content" disabled={false} navigator={t.navigator} menuRef={() => {}} />
      <div id="content" />
    </>,
    language,
  );
  return t;
}

/**
 * The divider item has no entry button, so it is missing here: thirteen list items give twelve
 * texts.
 */
const entries = () => [...document.querySelectorAll('.velmora-drawer-entry')].map((entry) => entry.textContent);

describe('the drawer', () => {
  it('lists who is signed in and its twelve entries, a divider before the last two', async () => {
    await openDrawer({ displayName: 'Asha Verma', email: 'asha@velmora.test' }, 'hi');
    expect(screen.getByText('asha@velmora.test')).toBeTruthy();
    expect(entries()).toEqual([
      'होम',
      'मेरी प्रोफ़ाइल',
      'मेरा ज्योतिष',
      'पंचांग',
      'ऑर्डर / सेवाएं',
      'मेरी रिपोर्ट',
      'सदस्यताएं',
      'आमंत्रण और रिवॉर्ड',
      'मेदिनी भविष्यवाणियाँ',
      'Velmorium',
      'सूचनाएं',
      'सेटिंग्स',
    ]);
    // Ten entries come before the null in DRAWER_AREAS, so index 10 is the divider.
    const items = [...document.querySelectorAll('.velmora-drawer-entries > li')];
    expect(items[10]!.getAttribute('role')).toBe('separator');
  });

  it('shows the name alone without an e-mail', async () => {
    await openDrawer({ displayName: 'Velmora User', email: '' });
    expect(document.querySelector('.velmora-drawer-email')).toBeNull();
    expect(screen.getByText('Velmora User')).toBeTruthy();
  });

  it('opens an entry’s page, the settings page with the member shown; Home opens nothing', async () => {
    const t = await openDrawer({ displayName: 'Asha Verma', email: 'asha@velmora.test' });
    fireEvent.click(screen.getByText('Home'));
    fireEvent.click(screen.getByText('Medini Forecasts'));
    fireEvent.click(screen.getByText('Settings'));
    // Each push comes after awaiting the menu's close, hence the wait. Three clicks give two
    // pushes because Home's open is null.
    await waitFor(() => expect(t.navigator.pushed).toHaveLength(2));
    const [medini, settings] = t.navigator.pushed.map((push) => push.page as ReactElement<Record<string, unknown>>);
    expect(medini!.type).toBe(LazyMediniPage);
    expect(settings!.type).toBe(LazySettingsPage);
    expect(settings!.props).toEqual({ displayName: 'Asha Verma', email: 'asha@velmora.test' });
    expect(t.navigator.pushed.map((push) => push.routeName)).toEqual([null, null]);
  });
});
