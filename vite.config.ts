import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconModules } from './scripts/icon-modules.mjs';

// `vite build --mode standin` builds against the local stand-ins (see src/config);
// a plain `vite build` is a deployment build and must be given real settings.
export default defineConfig(({ mode }) => ({
  plugins: [iconModules(), react()],
  build: {
    target: 'es2022',
    // Source maps would hand anyone who unpacks the APK the app's whole source;
    // only the stand-in builds, which never leave this machine, keep them.
    sourcemap: mode === 'standin',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; nothing runs on import. Marking
        // them side-effect free lets the bundle keep just the components the app uses.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
