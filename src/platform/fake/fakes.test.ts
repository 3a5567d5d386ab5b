/*
 * Checks that the in-memory platform fakes behave closely enough to real services for other tests
 * to rely on them. Most tests build their own set with createFakePlatform, so no files, settings
 * or recorded calls pass between them; one installs a set in the shared registry instead. They act
 * through the service methods and then look at the fake's own state, such as its stored entries,
 * recorded calls or listens. Where timing matters, calls are started without awaiting them, and
 * the order in which they settle is part of what is checked.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DecryptError, FileSystemError } from '../errors';
import { platform, resetPlatform } from '../index';
import { createFakePlatform, installFakePlatform } from './index';

describe('fake file system', () => {
  it('writes with parents, lists sorted, reads back and deletes folders with their content', async () => {
    const { files } = createFakePlatform();
    await files.writeText('/storage/Kyrel/Free/backup/b.json', 'B');
    await files.writeBytes('/storage/Kyrel/Free/backup/a.bin', new Uint8Array([1, 2]));
    await files.mkdir('/storage/Kyrel/Free/share');
    // Only direct children are listed: the two files under "backup" do not show up here, and the
    // folder itself appears once although two writes went through it.
    expect(await files.list('/storage/Kyrel/Free')).toEqual([
      { name: 'backup', isDirectory: true },
      { name: 'share', isDirectory: true },
    ]);
    // "b.json" was written first, so this order can only come from sorting by name.
    expect((await files.list('/storage/Kyrel/Free/backup')).map((e) => e.name)).toEqual(['a.bin', 'b.json']);
    expect(await files.readText('/storage/Kyrel/Free/backup/b.json')).toBe('B');
    // Nothing has created /tmp yet; copy makes the target's parent folders just as a write does.
    await files.copy('/storage/Kyrel/Free/backup/b.json', '/tmp/c.json');
    expect(files.textOf('/tmp/c.json')).toBe('B');
    await files.delete('/storage/Kyrel');
    expect(await files.exists('/storage/Kyrel/Free/backup/b.json')).toBe(false);
    // Deleting a folder takes everything beneath it but leaves its parent, even when that is now
    // empty.
    expect(await files.exists('/storage')).toBe(true);
  });

  it.each<[string, (f: ReturnType<typeof createFakePlatform>['files']) => Promise<unknown>, string]>([
    ['read of a missing file', (f) => f.readText('/nope.txt'), 'ENOENT'],
    ['read of a folder', (f) => f.readText('/d'), 'EISDIR'],
    ['write over a folder', (f) => f.writeText('/d', 'x'), 'EISDIR'],
    ['write under a file', (f) => f.writeText('/d/file.txt/x', 'x'), 'ENOTDIR'],
    ['list of a file', (f) => f.list('/d/file.txt'), 'ENOTDIR'],
    ['list of a missing folder', (f) => f.list('/missing'), 'ENOENT'],
    ['".." in a path', (f) => f.writeText('/d/../x', 'x'), 'EINVAL'],
    ['an empty segment', (f) => f.readText('/d//file.txt'), 'EINVAL'],
    ['delete of the root', (f) => f.delete('/'), 'EINVAL'],
  ])('%s fails with %s', async (_name, act, code) => {
    const { files } = createFakePlatform();
    // This one write sets up both things the cases need: the folder /d and a file inside it.
    await files.writeText('/d/file.txt', 'x');
    // A call that wrongly succeeds becomes null, which fails the instance check below instead of
    // passing unnoticed.
    const error = await act(files).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as FileSystemError).code).toBe(code);
  });
});

describe('fake string cryptor', () => {
  it('round-trips and refuses a wrong password or any change', async () => {
    const { stringCryptor } = createFakePlatform();
    const text = '[{"name":"Torino ✓"}]';
    const c = await stringCryptor.encrypt(text, 'pw');
    expect(c).toMatch(/^[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]{44}:[A-Za-z0-9+/=]+$/);
    // The same text and password must give a new cipher text each time, as the real cipher does
    // with its random iv.
    expect(await stringCryptor.encrypt(text, 'pw')).not.toBe(c);
    expect(await stringCryptor.decrypt(c, 'pw')).toBe(text);
    await expect(stringCryptor.decrypt(c, 'other')).rejects.toBeInstanceOf(DecryptError);
    // The sixth character from the end lies in the last group but one, so the "=" padding is
    // untouched. The text keeps its length and alphabet, and only its content is wrong.
    const tampered = c.slice(0, -6) + (c.at(-6) === 'A' ? 'B' : 'A') + c.slice(-5);
    await expect(stringCryptor.decrypt(tampered, 'pw')).rejects.toBeInstanceOf(DecryptError);
    await expect(stringCryptor.decrypt('[1,2]', 'pw')).rejects.toBeInstanceOf(DecryptError);
  });
});

describe('fake settings store', () => {
  it('a read sees a write at once; a failing disk reports false but the view keeps the value', async () => {
    const { prefs } = createFakePlatform();
    // entries plays the disk and is filled before open, as if an earlier run had saved the value;
    // get answers from the view in memory.
    prefs.entries.set('KyrelFree_mapZoom', { kind: 'real', value: 15 });
    await prefs.open();
    const pending = prefs.set('KyrelFree_language', { kind: 'text', value: 'it' });
    // The write has not been awaited yet, so this shows that set updates the view before it
    // returns its promise.
    expect(prefs.get('KyrelFree_language')).toEqual({ kind: 'text', value: 'it' });
    expect(await pending).toBe(true);
    prefs.writable = false;
    // A disk failure resolves to false rather than rejecting. The view then holds 16 while the
    // disk still holds 15, and both are checked below.
    expect(await prefs.set('KyrelFree_mapZoom', { kind: 'real', value: 16 })).toBe(false);
    expect(prefs.get('KyrelFree_mapZoom')).toEqual({ kind: 'real', value: 16 });
    expect(prefs.entries.get('KyrelFree_mapZoom')).toEqual({ kind: 'real', value: 15 });
    // A value that does not match its kind is a caller's mistake, so it rejects with TypeError
    // instead of answering false.
    await expect(prefs.set('KyrelFree_x', { kind: 'int', value: 1.5 })).rejects.toThrow(TypeError);
  });
});

describe('recorded calls, held answers and scripted failures', () => {
  it('a held call waits for the test; a scripted failure hits only the next call', async () => {
    const { keepScreenOn, secureStore } = createFakePlatform();
    // hold has to come before the call it is to stop; the function it returns lets that call go
    // on.
    const release = keepScreenOn.hold('enable');
    let done = false;
    const enabling = keepScreenOn.enable().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await enabling;
    expect(keepScreenOn.enabled).toBe(true);

    // The failure is set for "write" alone and used up by the first one, so the second write
    // succeeds.
    secureStore.failNext('write', new Error('disk full'));
    const order: string[] = [];
    const a = secureStore.write('k', 'v1').catch((e: Error) => order.push('a:' + e.message));
    const b = secureStore.write('k', 'v2').then(() => order.push('b'));
    // All three calls are started before any is awaited. The read still sees "v2", which shows
    // that calls take effect in the order they were made.
    const c = secureStore.readAll().then((all) => order.push('c:' + all.k));
    await Promise.all([a, b, c]);
    expect(order).toEqual(['a:disk full', 'b', 'c:v2']);
    // The failed write is recorded too, with its arguments.
    expect(secureStore.callsOf('write')).toEqual([
      ['k', 'v1'],
      ['k', 'v2'],
    ]);
  });

  it('installFakePlatform puts every fake in the registry', () => {
    const fakes = installFakePlatform();
    // toBe compares identity: the registry must hold these very objects, or a test would inspect a
    // fake that the code under test never uses.
    expect(platform.files).toBe(fakes.files);
    expect(platform.locationChannel).toBe(fakes.locationChannel);
    resetPlatform();
  });
});

describe('fake location channel', () => {
  it('emits to live listens only, reports the options and cancellations, and fails a listen once', async () => {
    const { locationChannel } = createFakePlatform();
    // firstValueFrom subscribes at once, so the events emitted on the next lines are not missed.
    // take(2) completes after the second event, which ends the listen, and toArray hands both over
    // as one value.
    const first = firstValueFrom(locationChannel.receiveEvents({ accuracy: 4 }).pipe(take(2), toArray()));
    locationChannel.emitPosition({ latitude: 1, longitude: 2 });
    locationChannel.emitError('POSITION_UNAVAILABLE');
    // A location error arrives as an ordinary event and does not break the stream; without a
    // message of its own it repeats the code.
    expect(await first).toEqual([
      { type: 'position', record: { latitude: 1, longitude: 2 } },
      { type: 'error', code: 'POSITION_UNAVAILABLE', message: 'POSITION_UNAVAILABLE' },
    ]);
    // The finished listen stays in the list with its options and is only marked inactive.
    expect(locationChannel.listens).toEqual([{ options: { accuracy: 4 }, active: false }]);
    expect(locationChannel.activeListens).toBe(0);

    locationChannel.listenFailure = new Error('no service');
    await expect(firstValueFrom(locationChannel.receiveEvents({}))).rejects.toThrow('no service');
    // An Error stored as a reply is thrown to the caller instead of being returned.
    locationChannel.replies.set('placemarkFromCoordinates', new Error('offline'));
    await expect(locationChannel.invokeMethod('placemarkFromCoordinates', { latitude: 1, longitude: 2 })).rejects.toThrow('offline');
    await expect(locationChannel.invokeMethod('nope')).rejects.toThrow('no method');
    expect(await locationChannel.invokeMethod('distanceBetween', { startLatitude: 0, startLongitude: 0, endLatitude: 0, endLongitude: 0 })).toBe(0);
  });
});
