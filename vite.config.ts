import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build --mode standin` builds against the local stand-ins (see src/config);
// a plain `vite build` is a deployment build and must be given real settings.
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1' },
});
