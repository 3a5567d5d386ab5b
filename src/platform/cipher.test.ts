// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, headOfBytes, hmacSha256Hex, openBytes, PasswordCipher, utf8Bytes } from './cipher';
import { DecryptError } from './errors';
import { configKdfParams, WebStringCryptor } from './web/string_cryptor';
import { FakeFileSystem } from './fake';
import { installPlatform } from './index';

/**
 * The tests here share this cipher, and it caches keys by password, so "pw" is derived only once.
 * The low iteration count keeps that derivation short.
 */
const cipher = new PasswordCipher(() => ({ salt: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), iterations: 1000 }));

/**
 * Swaps one character for another from the Base64 alphabet: "A" becomes "B", anything else becomes
 * "A". The result always differs and keeps its length, so the change is not caught merely as a bad
 * character or a wrong field length.
 */
function flipBase64Char(field: string, at: number): string {
  const c = field[at];
  return field.slice(0, at) + (c === 'A' ? 'B' : 'A') + field.slice(at + 1);
}

describe('HMAC-SHA256', () => {
  it.each([
    ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['k3yK3y!8', 'AAAAAAAAAAAAAAAAAAAAAA==:BBBB:CCCC', '705388b9a21d4411cfbf6d283fc1544c7bbf56b8f6c088a030d6ef3980dd318d'],
    // An empty key (Web Crypto refuses it as such) is the all-zero key block.
    ['', '', 'b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad'],
  ])('%j / %j', async (key, message, hex) => {
    expect(await hmacSha256Hex(key, message)).toBe(hex);
  });
});

describe('UTF-8 bytes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'abc:def'],
    ['non-ASCII first', 'ăbc'],
    ['non-ASCII last', 'abcă'],
    ['a pair across the first buffer end', 'ab\u{1F600}'],
    ['only pairs', '\u{1D11E}\u{1F600}'],
    ['a lone surrogate', 'a\uD800b'],
    ['mixed, long', 'Română ✓ '.repeat(5000) + 'x'.repeat(10_000)],
  ])('%s: the same bytes as encode', (_name, text) => {
    // utf8Bytes first tries a buffer of one byte per UTF-16 unit, and the cases aim at its
    // overflow. "ab😀" has length 4: "a" and "b" fit, the four-byte emoji does not fit in the two
    // bytes left, so it goes whole into the second buffer.
    expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
  });
});

describe('password cipher', () => {
  it.each([
    ['plain text', 'hello'],
    ['empty', ''],
    ['exactly one block', '0123456789abcdef'],
    ['non-ASCII', 'Română ✓ 𝄞 "quoted"'],
    ['3 MB (far beyond the Base64 chunk)', 'x'.repeat(3_000_000)],
  ])('round trip: %s, fields 24:44:4⌈n/3⌉', async (_name, text) => {
    const out = await cipher.encrypt(text, 'pw');
    const [iv, mac, ct] = out.split(':');
    // CBC padding adds 1 to 16 bytes, so a text that fills its block gains another.
    // "0123456789abcdef" is 16 bytes, n is 32 and the last field has 4·⌈32/3⌉ = 44 characters; the
    // empty text still takes one block, 24 characters.
    const n = (Math.floor(new TextEncoder().encode(text).length / 16) + 1) * 16;
    expect([iv.length, mac.length, ct.length]).toEqual([24, 44, 4 * Math.ceil(n / 3)]);
    expect(await cipher.decrypt(out, 'pw')).toBe(text);
  });

  it('uses a fresh iv each time', async () => {
    const a = await cipher.encrypt('same', 'pw');
    const b = await cipher.encrypt('same', 'pw');
    // Text and password are equal, so the keys are too; only the random iv can make the results
    // differ.
    expect(a).not.toBe(b);
  });

  it.each<[string, (c: string) => string]>([
    ['iv changed', (c) => flipBase64Char(c, 0)],
    ['mac changed', (c) => c.replace(/:(.)/, (_m, ch) => ':' + (ch === 'A' ? 'B' : 'A'))],
    ['ciphertext changed', (c) => flipBase64Char(c, c.length - 5)],
    ['a field missing', (c) => c.split(':').slice(0, 2).join(':')],
    ['a fourth field', (c) => c + ':AAAA'],
    ['a blank inside a field', (c) => c.slice(0, 4) + ' ' + c.slice(5)],
    ['ciphertext cut to a block less', (c) => c.slice(0, c.lastIndexOf(':') + 1) + bytesToBase64(base64ToBytes(c.split(':')[2])!.slice(16))],
    ['empty ciphertext', (c) => c.slice(0, c.lastIndexOf(':') + 1)],
    ['plain JSON', () => '[{"a":1}]'],
    ['a non-ASCII character in the ciphertext', (c) => c.slice(0, -5) + 'é' + c.slice(-4)],
    ['a line end after the text', (c) => c + '\n'],
  ])('decrypt, of the text and of its bytes, rejects: %s', async (_name, tamper) => {
    // These 27 ASCII bytes pad to 32, two blocks. The case that cuts one block therefore leaves a
    // well-formed 16-byte ciphertext, which only the MAC check can refuse.
    const good = await cipher.encrypt('a secret text of some length', 'pw');
    await expect(cipher.decrypt(tamper(good), 'pw')).rejects.toBeInstanceOf(DecryptError);
    // decrypt splits a string and openBytes splits bytes before both reach the same field check,
    // so each damaged text has to fail through both entrances with the same error type.
    await expect(openBytes(await cipher.keysFor('pw'), new TextEncoder().encode(tamper(good)))).rejects.toBeInstanceOf(DecryptError);
  });

  it.each([
    ['ASCII JSON', '[{"id":1,"lat":45,"long":7.5}]', ['lat', 'long'], '[{"id":1,"lat":45.0,"long":7.5}]'],
    ['non-ASCII JSON', '[{"name":"Città 😀","lat":-3}]', ['lat'], '[{"name":"Città 😀","lat":-3.0}]'],
    ['a text, no keys', 'Română ✓', [], 'Română ✓'],
  ])('the file form of %s is the cipher text, written once, its head the first two fields, and it reads back', async (_name, text, realKeys, plain) => {
    const cryptor = new WebStringCryptor(() => ({ salt: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), iterations: 1000 }));
    const sealed = await cryptor.encryptForFile(text, 'pw', realKeys);
    const files = new FakeFileSystem();
    // writeTo takes only a path, so the file system it writes to has to be installed first; the
    // bytes are then read back from that same fake.
    installPlatform({ files });
    await sealed.writeTo('/f');
    // The sealed text can be written once only; a second write must fail even when it goes to
    // another path.
    await expect(sealed.writeTo('/g')).rejects.toThrow();
    const bytes = await files.readBytes('/f');
    const head = sealed.head;
    const asText = new TextDecoder().decode(bytes);
    expect(asText).toMatch(/^[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]{44}:[A-Za-z0-9+/=]+$/);
    expect(head).toBe(asText.split(':').slice(0, 2).join(':'));
    // The head is compared from three sources: the sealed object, the written text and the file's
    // bytes. They must agree, because the head is what identifies a cipher text.
    expect(headOfBytes(bytes)).toBe(head);
    // Decryption gives the text with its reals written out, not the input: 45 under "lat" comes
    // back as 45.0, while "id" is not a named key and stays 1.
    expect(await cryptor.decrypt(asText, 'pw')).toBe(plain);
    expect(await cryptor.decryptBytes(bytes, 'pw')).toBe(plain);
  });

  it('rejects, as a changed text, cipher text whose MAC holds but whose padding does not', async () => {
    // The first block of a two-block text: its last byte ("a") is no padding.
    const [ivText, , ctText] = (await cipher.encrypt('a'.repeat(16), 'pw')).split(':');
    const iv = base64ToBytes(ivText)!;
    // Sixteen letters encrypt to a data block and a block of padding. Keeping only the first
    // leaves a final byte of 97, and valid padding bytes run from 1 to 16.
    const ct = base64ToBytes(ctText)!.slice(0, 16);
    const signed = new Uint8Array([...iv, ...ct]);
    // Signed with the cipher's own MAC key over iv‖ciphertext, so verification passes and the
    // refusal has to come from the decryption step.
    const tag = new Uint8Array(await crypto.subtle.sign('HMAC', (await cipher.keysFor('pw')).mac, signed));
    const text = [iv, tag, ct].map(bytesToBase64).join(':');
    await expect(cipher.decrypt(text, 'pw')).rejects.toBeInstanceOf(DecryptError);
    await expect(openBytes(await cipher.keysFor('pw'), new TextEncoder().encode(text))).rejects.toBeInstanceOf(DecryptError);
  });

  it('decrypt rejects a wrong password, and the right one still works after it', async () => {
    const good = await cipher.encrypt('secret', 'right');
    await expect(cipher.decrypt(good, 'wrong')).rejects.toBeInstanceOf(DecryptError);
    // Each password has its own entry in the key cache, so the failed attempt must leave the keys
    // of "right" usable.
    expect(await cipher.decrypt(good, 'right')).toBe('secret');
  });

  it('the build configuration gives a working cipher', async () => {
    const params = configKdfParams();
    expect(params.salt.length).toBeGreaterThan(0);
    // Salt and other settings come from the configuration; only the iteration count is lowered,
    // for speed.
    const cryptor = new WebStringCryptor(() => ({ ...params, iterations: 1000 }));
    expect(await cryptor.decrypt(await cryptor.encrypt('[1,2]', 'p'), 'p')).toBe('[1,2]');
  });
});

describe('strict Base64', () => {
  it.each([
    ['AAAA', [0, 0, 0]],
    ['AA==', [0]],
    ['AAA', null],
    ['AA=A', null],
    ['AB==', null], // non-canonical padding bits
    ['A A=', null],
    ['', []],
  ])('%j', (text, bytes) => {
    const out = base64ToBytes(text);
    // null means refused, while the empty text is valid and gives no bytes, so callers must check
    // lengths themselves. "AB==" is refused because "B" sets a bit that the single decoded byte
    // has no room for.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });
});
