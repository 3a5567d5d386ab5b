// Where the Chromium of the end-to-end tests and benchmarks is: CHROMIUM_PATH, else the one on PATH.
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium').toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}
