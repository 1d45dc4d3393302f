import { useEffect, useMemo, useRef } from 'react';
import { useServices } from '../app/app-services';
import { useAppStrings } from '../i18n/language-context';
import type { UpdateCheckContext } from '../services/app-update-service';
import { useStillOpen } from './use-still-open';

/**
 * The page that asks for an update check itself (the settings page's action): the
 * check ends there while the page is shown, and says in a snack bar when nothing is
 * offered.
 */
export function useUpdateCheckContext(): UpdateCheckContext {
  const stillOpen = useStillOpen();
  const { messenger } = useServices();
  const { text } = useAppStrings();
  const words = useRef(text);
  useEffect(() => {
    words.current = text;
  });
  return useMemo(
    () => ({
      inPlace: stillOpen,
      notify(outcome) {
        const say = words.current;
        messenger.show({
          message:
            outcome === 'check-failed'
              ? say('Unable to check for updates right now.', 'अभी अपडेट की जाँच नहीं हो सकी।')
              : say('You already have the latest version.', 'आपके पास नवीनतम संस्करण है।'),
        });
      },
    }),
    [stillOpen, messenger],
  );
}
