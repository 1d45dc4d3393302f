// @ts-check
// `npm start`: install what is missing, build the app for the local stand-ins,
// start the Auth emulator and the devsite, and stop everything on Ctrl-C.
import { join } from 'node:path';
import { prepareMachine } from './setup.mjs';
import { ROOT, buildApp, portsFrom, startStack } from './stack.mjs';

// The stand-ins themselves run without the system packages; prepareMachine says what
// the tests will want when it cannot install it.
prepareMachine(ROOT);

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
