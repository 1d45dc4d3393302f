import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, freePorts, startStack } from '../scripts/stack.mjs';
import { findChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    websiteOrigin: string;
    reportOrigin: string;
    chromiumPath: string;
    authEmulatorUrl: string;
  }
}

/** Builds the app for ports of its own, so a running `npm start` or another test run is left alone. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const [websitePort, reportPort, authPort, hubPort, loggingPort] = await freePorts(5);
  const ports = { host: '127.0.0.1', websitePort, reportPort, authPort, hubPort, loggingPort };
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const distDir = join(work, 'dist');
  await buildApp(ports, distDir);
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
