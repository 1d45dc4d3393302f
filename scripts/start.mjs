// @ts-check
// `npm start`: install what is missing, build the app for the local stand-ins,
// start the Auth emulator and the devsite, and stop everything on Ctrl-C.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, buildApp, portsFrom, startStack } from './stack.mjs';

if (!existsSync(join(ROOT, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages (first run)...');
  execSync('npm ci', { cwd: ROOT, stdio: 'inherit' });
}

const ports = portsFrom(process.env);
const distDir = join(ROOT, 'dist');
console.log('Building the app for the local stand-ins...');
await buildApp(ports, distDir);
console.log('Starting the Firebase Auth emulator and the devsite...');
const stack = await startStack({ ports, distDir, dataDir: join(ROOT, '.devsite-data'), logger: true });

console.log('');
console.log(`  Velmora app        ${stack.websiteOrigin}/`);
console.log(`  Dev tools          ${stack.websiteOrigin}/dev/`);
console.log(`  Report service     ${stack.reportOrigin}/`);
console.log(`  Auth emulator      ${stack.emulator.url}`);
console.log('');
console.log('Ports: VELMORA_WEBSITE_PORT, VELMORA_REPORT_PORT, VELMORA_AUTH_PORT. Press Ctrl-C to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
