// @vitest-environment node
import { join } from 'node:path';
import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';
import { ROOT } from './stack.mjs';

describe('the build configuration', () => {
  // A deployment's maps would hand anyone who unpacks the app its whole source.
  it.each([
    { what: 'a deployment build', mode: 'production', maps: false },
    { what: 'a stand-in build', mode: 'standin', maps: true },
  ])('$what writes source maps: $maps', async ({ mode, maps }) => {
    const loaded = await loadConfigFromFile({ command: 'build', mode }, join(ROOT, 'vite.config.ts'), ROOT, 'silent');
    expect(loaded?.config.build?.sourcemap).toBe(maps);
  });
});
