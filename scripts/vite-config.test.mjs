// @vitest-environment node
import { join } from 'node:path';
import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';
import { rewriteIconImports } from './icon-modules.mjs';
import { ROOT } from './stack.mjs';

// These cases load the real Vite config for a given mode and check the icon import rewriter on
// small source strings.
describe('the build configuration', () => {
  // A deployment's maps would hand anyone who unpacks the app its whole source.
  it.each([
    { what: 'a deployment build', mode: 'production', maps: false },
    { what: 'a stand-in build', mode: 'standin', maps: true },
  ])('$what writes source maps: $maps', async ({ mode, maps }) => {
    // Loading through Vite with the build command and the mode makes the config resolve as it
    // would for that build, without running one.
    const loaded = await loadConfigFromFile({ command: 'build', mode }, join(ROOT, 'vite.config.ts'), ROOT, 'silent');
    expect(loaded?.config.build?.sourcemap).toBe(maps);
  });
});

describe('one module per icon', () => {
  // Stands in for the icon set: a name outside these three counts as unknown to the rewriter.
  const known = (/** @type {string} */ name) => ['refresh', 'arrowBack', 'play'].includes(name);

  it('rewrites the icon imports of a module, keeping every line where it was', () => {
    const code = "import { a } from 'x';\nimport {\n  refresh,\n  arrowBack as back,\n} from 'ionicons/icons';\nconst used = [refresh, back];\n";
    const rewritten = rewriteIconImports(code, known);
    expect(rewritten?.split('\n')).toEqual([
      "import { a } from 'x';",
      "import refresh from '\0icon:refresh'; import back from '\0icon:arrowBack';",
      '',
      '',
      '',
      'const used = [refresh, back];',
      '',
    ]);
  });

  it('leaves modules without icon imports alone and refuses a name the set lacks', () => {
    // Null means nothing to rewrite; the bare package path does not count as an icon import.
    expect(rewriteIconImports("import { x } from 'ionicons';\n", known)).toBeNull();
    expect(() => rewriteIconImports("import { nothingLikeIt } from 'ionicons/icons';", known)).toThrow(/nothingLikeIt/);
  });
});
