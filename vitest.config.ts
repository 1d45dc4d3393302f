import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The toolkit wires its components' events through @lit/react, whose Node build is
    // meant for server rendering and attaches no event listeners at all. Component
    // tests run in a DOM, so they get the browser build (see server.deps.inline below).
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
  },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'devsite/**/*.test.{js,mjs,ts}', 'scripts/**/*.test.mjs'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
    // Devsite tests start a whole stand-in website in their set-up, which a busy machine slows.
    hookTimeout: 30_000,
    // This package's own imports leave out file endings, which Node refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@stencil/react-output-target'] } },
  },
});
