// @ts-check
// Writes src/theme/app-theme.generated.json: both variants of the app's theme as the
// CSS variables the app applies at start. Generating the colour scheme takes a large
// library and ~100 ms on a slow phone, so the app ships its result instead; a unit
// test fails when the file no longer matches appTheme(). Run: npm run theme
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { ROOT } from './stack.mjs';

const server = await createServer({
  root: ROOT,
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false },
  // The colour library's own imports leave out file endings, which Node refuses.
  ssr: { noExternal: ['@material/material-color-utilities'] },
});
try {
  const { appTheme } = await server.ssrLoadModule('/src/theme/app-theme.ts');
  const themes = { light: appTheme('light'), dark: appTheme('dark') };
  const file = join(ROOT, 'src', 'theme', 'app-theme.generated.json');
  writeFileSync(file, `${JSON.stringify(themes, null, 1)}\n`);
  console.log(`Wrote ${file}`);
} finally {
  await server.close();
}
