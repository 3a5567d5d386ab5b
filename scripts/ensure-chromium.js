// Installs Debian's chromium when no chromium is on PATH (the end-to-end tests need it).
import { execSync } from 'node:child_process';

function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '';
  }
}

if (process.env.CHROMIUM_PATH || which('chromium')) process.exit(0);
if (process.getuid?.() !== 0) {
  console.error(
    'chromium is missing. Install it as root with: apt-get update && apt-get install -y chromium\n' +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}
console.log('Installing Debian chromium...');
execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
  stdio: 'inherit',
});
