// @ts-check
// How many browser journey files run at once. Each worker has a stack of its own (Auth
// emulator, devsite, built app) and its own Chromium, so the count follows what the
// machine can give: half its cores (the journeys' pages, servers and browsers keep
// the other half busy in bursts), and what is free of its memory right now, so that
// several test runs sharing a machine leave each other room.
import { availableParallelism, freemem } from 'node:os';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** What one worker holds at its peak: Chromium with a page, the devsite, the Auth emulator, the test process. */
export const WORKER_MEMORY_BYTES = 1.5 * 1024 ** 3;

/** More stacks than this start slower than they save, whatever the machine. */
export const MAX_WORKERS = 8;

/**
 * @param {{ cores: number, freeMemory: number, files: number, requested?: string }} machine
 *   `requested` is VELMORA_E2E_WORKERS, which overrides the rest when it is a whole number from 1
 * @returns {number}
 */
export function e2eWorkerCount({ cores, freeMemory, files, requested }) {
  if (requested !== undefined && requested !== '') {
    const asked = Number(requested);
    if (!Number.isInteger(asked) || asked < 1) throw new Error(`VELMORA_E2E_WORKERS must be a whole number from 1, not ${requested}`);
    return asked;
  }
  const byCores = Math.floor(cores / 2);
  const byMemory = Math.floor(freeMemory / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(byCores, byMemory, files, MAX_WORKERS));
}

/** The journey files under `dir`. @param {string} dir */
export function journeyFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.e2e.ts')).map((name) => join(dir, name));
}

/** The count for this machine, now. @param {string} journeysDir */
export function e2eWorkersHere(journeysDir) {
  // In a container, the memory it may use can be less than the machine has free.
  const limit = process.constrainedMemory?.() || Infinity;
  return e2eWorkerCount({
    cores: availableParallelism(),
    freeMemory: Math.min(freemem(), limit - process.memoryUsage.rss()),
    files: journeyFiles(journeysDir).length,
    requested: process.env.VELMORA_E2E_WORKERS,
  });
}
