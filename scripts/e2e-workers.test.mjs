// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WORKER_MEMORY_BYTES, e2eWorkerCount } from './e2e-workers.mjs';

const GiB = 1024 ** 3;

describe('how many journey files run at once', () => {
  // Each row lets a different bound decide. In the first, half of 8 cores gives 4, below the 16
  // that 24 GiB allows at 1.5 GiB each; in the last two a bound rounds down to 0 and the floor of
  // 1 applies.
  it.each([
    { machine: 'CI: 8 cores, 24 GiB free, 21 files', cores: 8, freeMemory: 24 * GiB, files: 21, workers: 4 },
    { machine: 'a big machine, few files', cores: 32, freeMemory: 64 * GiB, files: 3, workers: 3 },
    { machine: 'a big machine, many files', cores: 64, freeMemory: 256 * GiB, files: 40, workers: 8 },
    { machine: 'shared, another run holding most memory', cores: 8, freeMemory: 3.5 * GiB, files: 21, workers: 2 },
    { machine: 'short of memory for even one', cores: 8, freeMemory: WORKER_MEMORY_BYTES / 2, files: 21, workers: 1 },
    { machine: 'one core', cores: 1, freeMemory: 24 * GiB, files: 21, workers: 1 },
  ])('$machine: $workers', ({ cores, freeMemory, files, workers }) => {
    // `requested` stays undefined here, so a VELMORA_E2E_WORKERS set in the environment can't
    // change these results.
    expect(e2eWorkerCount({ cores, freeMemory, files })).toBe(workers);
  });

  it('takes VELMORA_E2E_WORKERS over the machine, and refuses one that is not a count', () => {
    expect(e2eWorkerCount({ cores: 8, freeMemory: 24 * GiB, files: 21, requested: '1' })).toBe(1);
    // The machine alone would give 1 here; a request skips every cap.
    expect(e2eWorkerCount({ cores: 2, freeMemory: GiB, files: 21, requested: '6' })).toBe(6);
    // An empty string counts as unset; `Number('')` is 0, which would otherwise throw.
    expect(e2eWorkerCount({ cores: 8, freeMemory: 24 * GiB, files: 21, requested: '' })).toBe(4);
    // These fail in turn the minimum, the whole-number check and, as NaN, that same check.
    for (const requested of ['0', '2.5', 'many']) {
      expect(() => e2eWorkerCount({ cores: 8, freeMemory: 24 * GiB, files: 21, requested })).toThrow(/VELMORA_E2E_WORKERS/);
    }
  });
});
