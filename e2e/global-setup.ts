import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ROOT, buildApp, portsFrom, startStack } from '../scripts/stack.mjs';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    websiteOrigin: string;
    reportOrigin: string;
    chromiumPath: string;
    authEmulatorUrl: string;
  }
}

/** Builds the app for its own ports, so a running `npm start` is left alone. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const ports = portsFrom(process.env.VELMORA_E2E_PORTS === 'default' ? process.env : {}, {
    websitePort: 18780,
    reportPort: 18781,
    authPort: 19099,
  });
  const distDir = join(ROOT, 'node_modules', '.e2e-dist');
  await buildApp(ports, distDir);
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({ ports, distDir, dataDir: work });
  project.provide('websiteOrigin', stack.websiteOrigin);
  project.provide('reportOrigin', stack.reportOrigin);
  project.provide('chromiumPath', chromiumPath);
  project.provide('authEmulatorUrl', stack.emulator.url.replace(/\/$/, ''));
  return async () => {
    await stack.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
