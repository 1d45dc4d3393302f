import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

setupIonicReact({ mode: 'md', animated: false, _testing: true } as Parameters<typeof setupIonicReact>[0]);

// The first render of a file loads Ionic's components; on a busy machine that alone
// can take longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
