// Makes the build's key material once: npx tsx scripts/make-keys.ts [--force]
// Stored points files and backups depend on these values, so the script refuses to replace
// material that exists unless told to.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bytesToBase64 } from '../src/platform/cipher';
import { WebStringCryptor } from '../src/platform/web/string_cryptor';

const target = fileURLToPath(new URL('../src/config/key_material.js', import.meta.url));
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const scrambler = ['\u0003', '\u000e', '\u0015', '\u001c'];
// The password ships in the bundle, so iterations buy no secrecy; they cost every start-up.
const iterations = 10_000;

function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    const [byte] = crypto.getRandomValues(new Uint8Array(1));
    // Rejection keeps every character equally likely.
    if (byte < 248) out += alphabet[byte % alphabet.length];
  }
  return out;
}

function scramble(text: string): string {
  return Array.from(text, (c, i) => String.fromCharCode(c.charCodeAt(0) ^ scrambler[i % 4].charCodeAt(0))).join('');
}

/** The digest key becomes an HMAC key: keep it printable ASCII. */
function digestInput(): string {
  for (;;) {
    const input = randomText(8);
    if (/^[\x21-\x7e]{8}$/.test(scramble(input))) return input;
  }
}

function passwordOf(key: string): string {
  return key.substring(3, key.length - 4);
}

async function main(): Promise<void> {
  const existing = readFileSync(target, 'utf8');
  if (/cipherText: '[^']+'/.test(existing) && !process.argv.includes('--force')) {
    throw new Error(`${target} already holds key material; stored files depend on it (use --force to replace)`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const cryptor = new WebStringCryptor(() => ({ salt, iterations }));
  const cipherKeyText = randomText(76);
  const cipherKey = randomText(76);
  const cipherText = await cryptor.encrypt(cipherKey, passwordOf(cipherKeyText));
  const lengths = cipherText.split(':').map((part) => part.length);
  if (lengths.join(':') !== '24:44:108') throw new Error(`unexpected cipher text form ${lengths.join(':')}`);
  if ((await cryptor.decrypt(cipherText, passwordOf(cipherKeyText))) !== cipherKey) throw new Error('round trip failed');

  const escaped = scrambler.map((c) => `'\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}'`).join(', ');
  writeFileSync(
    target,
    `// @ts-check
// Made once by scripts/make-keys.ts; never edit by hand: stored files depend on these values.
export const keyMaterial = Object.freeze({
  cipherKeyText: '${cipherKeyText}',
  cipherText: '${cipherText}',
  digestScrambler: [${escaped}],
  digestInput: '${digestInput()}',
  kdfSalt: '${bytesToBase64(salt)}',
  kdfIterations: ${iterations},
});
`,
  );
  console.log(`wrote ${target}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
