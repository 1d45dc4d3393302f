// @ts-check
// `node scripts/build-stand-in.mjs <outDir> <ports as JSON>`: one stand-in build, in a
// process of its own (see buildAppApart in stack.mjs).
import { buildApp } from './stack.mjs';

const [outDir, ports] = process.argv.slice(2);
if (!outDir || !ports) {
  console.error('Usage: node scripts/build-stand-in.mjs <outDir> <ports as JSON>');
  process.exit(2);
}
await buildApp(JSON.parse(ports), outDir);
