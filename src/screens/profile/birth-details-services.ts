import { useEffect, useMemo, useState } from 'react';
import { useAppPlatform, useFirebase } from '../../app/app-platform';
import type { Auth } from '../../platform/auth';
import type { FirebasePlatform } from '../../platform/firebase';
import { CoreBirthProfileService } from '../../services/core-birth-profile-service';
import { GlobalBirthLocationService } from '../../services/global-birth-location-service';

/** What the birth-details page works with; each is made when the page first needs it. */
export interface BirthDetailsServices {
  auth(): Auth;
  /** Bound to the member signed in when it is made; the page closes it. */
  birthProfile(): Pick<CoreBirthProfileService, 'load' | 'save' | 'close'>;
  /** The place catalogue client for the picker; the page closes it. */
  birthLocation(): GlobalBirthLocationService;
}

/** Firebase from the start-up chain when the page is drawn inside it, else null. */
function useFirebaseInScope(): FirebasePlatform | null {
  try {
    return useFirebase();
  } catch {
    return null;
  }
}

/**
 * The app's services for the member signed in now, or null for the moment it takes
 * to reach Firebase. Pages pushed on the navigator are drawn beside the start-up
 * chain rather than inside it, so they take Firebase from the platform's loader,
 * which hands out the app that the start-up chain initialised.
 */
export function useBirthDetailsServices(): BirthDetailsServices | null {
  const inScope = useFirebaseInScope();
  const platform = useAppPlatform();
  const [loaded, setLoaded] = useState<FirebasePlatform | null>(null);
  const firebase = inScope ?? loaded;

  useEffect(() => {
    if (inScope !== null) return;
    let current = true;
    void platform.loadFirebase().then(
      (value) => {
        if (current) setLoaded(value);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [inScope, platform]);

  return useMemo(
    () =>
      firebase === null
        ? null
        : {
            auth: () => firebase.auth(),
            birthProfile: () => new CoreBirthProfileService({ auth: firebase.auth(), documents: platform.documents() }),
            birthLocation: () => new GlobalBirthLocationService(firebase.auth()),
          },
    [firebase, platform],
  );
}
