// Runs in each worker before each journey file: points the file's journeys at the
// worker's own stack and, when a journey fails, says which stack it ran on and what
// that stack's devsite logged meanwhile.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { beforeEach, inject } from 'vitest';
import type { WorkerStack } from './global-setup';

const worker = Number(process.env.VITEST_POOL_ID ?? '1');
const stack = inject('stacks')[worker - 1];
if (!stack) throw new Error(`Worker ${worker} has no stack of its own (${inject('stacks').length} were started).`);

// Vitest hands every worker the same provided values and offers no way to give one
// worker its own, so they are set on the worker's copy of them. The check below fails
// the file loudly should a Vitest upgrade move that copy.
const provided = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } }).__vitest_worker__
  ?.providedContext;
if (provided) {
  provided.websiteOrigin = stack.websiteOrigin;
  provided.reportOrigin = stack.reportOrigin;
  provided.authEmulatorUrl = stack.authEmulatorUrl;
}
if (inject('websiteOrigin') !== stack.websiteOrigin) {
  throw new Error(`Worker ${worker} could not be pointed at its own stack; its journeys would share another's.`);
}

const logSize = (path: string) => (existsSync(path) ? statSync(path).size : 0);

/** What the log gained since `from`, its last lines at most. */
function logSince(path: string, from: number, lines = 40): string {
  if (!existsSync(path)) return '(no log)';
  const text = readFileSync(path).subarray(from).toString('utf8').trimEnd();
  const all = text === '' ? [] : text.split('\n');
  const shown = all.slice(-lines).map((line) => {
    try {
      const entry = JSON.parse(line) as { msg?: string; level?: number; err?: { message?: string } };
      return `  ${entry.msg ?? ''}${entry.err?.message ? ` (${entry.err.message})` : ''}`;
    } catch {
      return `  ${line}`;
    }
  });
  return [all.length > lines ? `  ... ${all.length - lines} earlier lines` : '', ...shown].filter(Boolean).join('\n') || '  (nothing)';
}

function describeFailure(at: WorkerStack, devsiteFrom: number, emulatorFrom: number): string {
  return [
    `This journey ran on worker ${at.worker}'s stack: ${at.websiteOrigin} (report service ${at.reportOrigin}, Auth emulator ${at.authEmulatorUrl}).`,
    `Devsite log ${at.devsiteLog}, during the journey:`,
    logSince(at.devsiteLog, devsiteFrom),
    `Auth emulator log ${at.emulatorLog}, during the journey:`,
    logSince(at.emulatorLog, emulatorFrom, 15),
  ].join('\n');
}

beforeEach(({ onTestFailed }) => {
  const devsiteFrom = logSize(stack.devsiteLog);
  const emulatorFrom = logSize(stack.emulatorLog);
  onTestFailed(({ task }) => {
    // Added to the failure itself, so the summary at the end carries it too.
    const [error] = task.result?.errors ?? [];
    const description = describeFailure(stack, devsiteFrom, emulatorFrom);
    if (error) error.message = `${error.message}\n\n${description}`;
    else console.error(description);
  });
});
