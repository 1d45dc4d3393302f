import { useMemo } from 'react';
import { useAppPlatform, useFirebase } from '../../app/app-platform';
import type { Auth } from '../../platform/auth';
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

/** The app's services for the member signed in now. */
export function useBirthDetailsServices(): BirthDetailsServices {
  const firebase = useFirebase();
  const platform = useAppPlatform();

  return useMemo(
    () =>
      ({
        auth: () => firebase.auth(),
        birthProfile: () => new CoreBirthProfileService({ auth: firebase.auth(), documents: platform.documents() }),
        birthLocation: () => new GlobalBirthLocationService(firebase.auth()),
      }),
    [firebase, platform],
  );
}
