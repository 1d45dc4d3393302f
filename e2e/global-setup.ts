import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppApart, freePorts, startStack } from '../scripts/stack.mjs';
import { findChromium } from '../scripts/chromium.mjs';

/** What one worker's journeys run against. */
export interface WorkerStack {
  /** The worker it belongs to, 1 and up, as Vitest numbers them (VITEST_POOL_ID). */
  worker: number;
  websiteOrigin: string;
  reportOrigin: string;
  authEmulatorUrl: string;
  devsiteLog: string;
  emulatorLog: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running worker's own stack (e2e/worker-stack.ts sets them for each worker). */
    websiteOrigin: string;
    reportOrigin: string;
    authEmulatorUrl: string;
    chromiumPath: string;
    /** Every worker's stack, by worker number less one. */
    stacks: WorkerStack[];
  }
}

/** Where each worker's devsite and emulator logs are kept after the run (not committed). */
export const STACK_LOGS = join(import.meta.dirname, 'artifacts', 'stacks');

const PORTS_PER_STACK = 5;
/** How often a worker's stack is started before the run gives up on it. */
const STACK_ATTEMPTS = 3;

/**
 * Builds the app and brings up a stack for each worker, all at once, on ports of their
 * own, so a running `npm start` or another test run is left alone.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const workers = Math.max(1, project.config.maxWorkers ?? 1);
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  rmSync(STACK_LOGS, { recursive: true, force: true });
  const ports = await freePorts(PORTS_PER_STACK * workers);

  /**
   * A port is free when it is picked and taken a moment later, so another process (or
   * an outgoing connection of a stack starting beside it) can take it in between. A
   * stack that does not come up is started again, with ports picked afresh.
   */
  const startWorker = async (index: number) => {
    const dir = join(work, `worker-${index + 1}`);
    let picked = ports.slice(index * PORTS_PER_STACK, (index + 1) * PORTS_PER_STACK);
    for (let attempt = 1; ; attempt++) {
      const [websitePort = 0, reportPort = 0, authPort = 0, hubPort = 0, loggingPort = 0] = picked;
      const stackPorts = { host: '127.0.0.1', websitePort, reportPort, authPort, hubPort, loggingPort };
      const distDir = join(dir, 'dist');
      try {
        await buildAppApart(stackPorts, distDir);
        return await startStack({ ports: stackPorts, distDir, dataDir: dir, logDir: join(STACK_LOGS, `worker-${index + 1}`), apart: true });
      } catch (error) {
        if (attempt >= STACK_ATTEMPTS) throw error;
        console.warn(`The stack of worker ${index + 1} did not come up (${String(error)}); trying again on other ports.`);
        rmSync(dir, { recursive: true, force: true });
        picked = await freePorts(PORTS_PER_STACK);
      }
    }
  };
  const starting = Array.from({ length: workers }, (_, index) => startWorker(index));
  const outcomes = await Promise.allSettled(starting);
  const stacks = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stop = async () => {
    await Promise.all(stacks.map((stack) => stack.stop()));
    rmSync(work, { recursive: true, force: true });
  };
  const failed = outcomes.findIndex((outcome) => outcome.status === 'rejected');
  if (failed !== -1) {
    await stop();
    const reason = (outcomes[failed] as PromiseRejectedResult).reason;
    throw new Error(`The stack of worker ${failed + 1} did not come up (logs in ${STACK_LOGS})`, { cause: reason });
  }

  const described: WorkerStack[] = stacks.map((stack, index) => ({
    worker: index + 1,
    websiteOrigin: stack.websiteOrigin,
    reportOrigin: stack.reportOrigin,
    authEmulatorUrl: stack.emulator.url.replace(/\/$/, ''),
    devsiteLog: stack.logs.devsite ?? '',
    emulatorLog: stack.logs.emulator ?? '',
  }));
  project.provide('stacks', described);
  // Until a worker picks its own, the first stack's.
  const [first] = described;
  project.provide('websiteOrigin', first?.websiteOrigin ?? '');
  project.provide('reportOrigin', first?.reportOrigin ?? '');
  project.provide('authEmulatorUrl', first?.authEmulatorUrl ?? '');
  project.provide('chromiumPath', chromiumPath);
  return stop;
}
