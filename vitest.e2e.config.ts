import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { e2eWorkersHere } from './scripts/e2e-workers.mjs';

// Browser journeys: a real Chromium against the stack that `npm start` runs. Files run
// at once in several workers, each against a stack of its own (see e2e/global-setup.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/worker-stack.ts'],
    maxWorkers: e2eWorkersHere(fileURLToPath(new URL('./e2e', import.meta.url))),
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
