/*
 * Tests the location client against a fake native channel, without any device. Before each test
 * the client's modules are loaded afresh and a new fake is installed, so neither the shared client
 * instance nor its stream carries over. Tests set the fake's reply for single requests, or push
 * events into a recorded listen for the stream, and then look at both the client's output and what
 * the channel was asked.
 */
import { Observable, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as VindelModule from './index';

type Listen = { options: Record<string, unknown>; events: Subject<unknown>; cancelled: boolean };

// A channel the test drives: each subscription to the event channel is one native listen.
function makeChannel() {
  const listens: Listen[] = [];
  const calls: Array<{ name: string; args: Record<string, unknown> }> = [];
  // Until a test calls `setReply`, requests resolve to undefined.
  let reply: () => Promise<unknown> = async () => undefined;
  const channel = {
    async invokeMethod(name: string, args: Record<string, unknown>) {
      calls.push({ name, args });
      return reply();
    },
    receiveEvents(options: Record<string, unknown>): Observable<unknown> {
      // The recording sits inside the subscribe function, so merely calling `receiveEvents` leaves
      // no trace in `listens`; that lets the tests tell a prepared stream from a running one.
      return new Observable((subscriber) => {
        const listen: Listen = { options, events: new Subject<unknown>(), cancelled: false };
        listens.push(listen);
        const inner = listen.events.subscribe(subscriber);
        // Runs when the client unsubscribes. The listen stays in the list, marked as cancelled, so
        // tests can count past listens as well as live ones.
        return () => {
          listen.cancelled = true;
          inner.unsubscribe();
        };
      });
    },
  };
  return {
    channel,
    listens,
    calls,
    setReply(f: () => Promise<unknown>) {
      // `invokeMethod` looks `reply` up at each call, so a change takes effect even though the
      // channel is already installed.
      reply = f;
    },
    live: () => listens.filter((l) => !l.cancelled),
  };
}

let m: typeof VindelModule;
let fake: ReturnType<typeof makeChannel>;

beforeEach(async () => {
  // Clears the module cache so that the import below runs the client's modules again. Without it
  // the single Vindel instance, the options of its first stream and the installed channel would
  // leak from one test into the next.
  vi.resetModules();
  m = await import('./index');
  fake = makeChannel();
  // Has to come before any request or listen, since the client throws when no channel is
  // installed.
  m.setLocationChannel(fake.channel);
});

describe('Position.fromMap', () => {
  it('fills the optional fields with their defaults', () => {
    const p = m.Position.fromMap({ latitude: 45.5, longitude: 7 });
    expect(p).toMatchObject({ latitude: 45.5, longitude: 7, timestamp: undefined, mocked: false });
    expect([p.altitude, p.accuracy, p.heading, p.speed, p.speedAccuracy]).toEqual([0, 0, 0, 0, 0]);
    expect(p.toString()).toBe('Lat: 45.5, Long: 7.0');
  });

  // The fractional cases pin down truncation toward zero: rounding would turn 1500.9 into 1501,
  // and flooring would turn -1.5 into -2.
  it.each([
    [1000.0, 1000],
    [1500.9, 1500],
    [-1.5, -1],
    [0, 0],
  ])('takes the timestamp %s as %i ms', (ms, expected) => {
    expect(m.Position.fromMap({ latitude: 1, longitude: 2, timestamp: ms }).timestamp?.getTime()).toBe(expected);
  });

  // `speed_accuracy` is the one wire key spelled differently from its property, `speedAccuracy`.
  it('reads every field, speed_accuracy included', () => {
    const p = m.Position.fromMap({
      latitude: 1,
      longitude: 2,
      mocked: true,
      altitude: 250.5,
      accuracy: 4.2,
      heading: 90,
      speed: 3,
      speed_accuracy: 0.5,
    });
    expect([p.mocked, p.altitude, p.accuracy, p.heading, p.speed, p.speedAccuracy]).toEqual([true, 250.5, 4.2, 90, 3, 0.5]);
  });

  // The last column is a fragment the message must contain; for bad values it is just the key at
  // fault.
  it.each<[string, unknown, string]>([
    ['absent', undefined, "The parameter 'message' should not be null."],
    ['null', null, "The parameter 'message' should not be null."],
    ['without latitude, latitude first', {}, 'The supplied map doesn\'t contain the mandatory key `latitude`.'],
    ['without longitude', { latitude: 1 }, 'The supplied map doesn\'t contain the mandatory key `longitude`.'],
    ['latitude a text', { latitude: '45', longitude: 7 }, 'latitude'],
    ['longitude NaN', { latitude: 45, longitude: NaN }, 'longitude'],
    ['altitude a text', { latitude: 45, longitude: 7, altitude: '3' }, 'altitude'],
    ['mocked a number', { latitude: 45, longitude: 7, mocked: 1 }, 'mocked'],
    ['a list', [45, 7], 'not a record'],
  ])('refuses a record %s with an argument error', (_label, record, message) => {
    let caught: unknown;
    try {
      m.Position.fromMap(record);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and fails here. The class must come from
    // `m`: after a module reset, an `ArgumentError` from an earlier load is a different class.
    expect(caught).toBeInstanceOf(m.ArgumentError);
    expect((caught as Error).message).toContain(message);
  });

  it('names the record in the missing-key error', () => {
    const record = { longitude: 1 };
    try {
      m.Position.fromMap(record);
      // Fails the test if `fromMap` returns. The error it throws lands in the catch below, where
      // it does not match the expected fields.
      expect.unreachable();
    } catch (error) {
      expect(error).toMatchObject({ argumentName: 'positionMap', invalidValue: record });
    }
  });
});

describe('placemarkFromCoordinates', () => {
  const location = { latitude: 45.07, longitude: 7.68 };
  // `postalCode` is left out on purpose, so that the test below can see it become ''.
  const full = {
    name: 'Piazza',
    isoCountryCode: 'IT',
    country: 'Italia',
    administrativeArea: 'Piemonte',
    subAdministrativeArea: 'TO',
    locality: 'Torino',
    subLocality: 'Centro',
    thoroughfare: 'Via Roma',
    subThoroughfare: '1',
    location,
  };

  it('sends the coordinates and converts the reply, missing texts as ""', async () => {
    fake.setReply(async () => [full]);
    const places = await new m.Vindel().placemarkFromCoordinates(45.07, 7.68);
    expect(fake.calls).toEqual([{ name: 'placemarkFromCoordinates', args: { latitude: 45.07, longitude: 7.68 } }]);
    expect(places).toHaveLength(1);
    expect(places?.[0]).toMatchObject({ name: 'Piazza', postalCode: '', locality: 'Torino', subThoroughfare: '1' });
    // The placemark's position comes from the nested `location` record, not from the coordinates
    // that were asked for.
    expect(places?.[0].position.latitude).toBe(45.07);
  });

  it('sends the locale only when given', async () => {
    fake.setReply(async () => []);
    await new m.Vindel().placemarkFromCoordinates(1, 2, { localeIdentifier: 'it_IT' });
    expect(fake.calls[0].args).toEqual({ latitude: 1, longitude: 2, localeIdentifier: 'it_IT' });
  });

  // Separates "no places" from "no usable answer": an empty list stays [], while a null or
  // malformed reply resolves to undefined. A single bad element spoils the good ones beside it,
  // because the list is converted as a whole.
  it.each<[string, unknown, unknown]>([
    ['an empty list stays a list', [], []],
    ['a missing reply', null, undefined],
    ['a reply that is not a list', { places: [] }, undefined],
    ['an element that is not a record', [full, 'x'], undefined],
    ['one record without location, even beside good ones', [full, { ...full, location: undefined }], undefined],
    ['a text that is not a text', [{ ...full, country: 5 }], undefined],
    ['a location without longitude', [{ ...full, location: { latitude: 1 } }], undefined],
    ['a location with a text latitude', [{ ...full, location: { latitude: 'a', longitude: 1 } }], undefined],
  ])('%s', async (_label, reply, expected) => {
    fake.setReply(async () => reply);
    await expect(new m.Vindel().placemarkFromCoordinates(1, 2)).resolves.toEqual(expected);
  });

  it('passes a native failure on', async () => {
    fake.setReply(async () => {
      throw new Error('geocoder down');
    });
    // Unlike a malformed reply, which becomes undefined, a failed call rejects, so callers must
    // handle both.
    await expect(new m.Vindel().placemarkFromCoordinates(1, 2)).rejects.toThrow('geocoder down');
  });
});

describe('distanceBetween', () => {
  it('sends the four values and answers the reply', async () => {
    fake.setReply(async () => 1234.5);
    await expect(new m.Vindel().distanceBetween(1, 2, 3, 4)).resolves.toBe(1234.5);
    expect(fake.calls[0]).toEqual({
      name: 'distanceBetween',
      args: { startLatitude: 1, startLongitude: 2, endLatitude: 3, endLongitude: 4 },
    });
  });

  it('refuses a reply that is not a number', async () => {
    fake.setReply(async () => 'far');
    // There is no tolerant fallback here as there is for placemarks: a reply of the wrong type
    // rejects.
    await expect(new m.Vindel().distanceBetween(1, 2, 3, 4)).rejects.toBeInstanceOf(m.ArgumentError);
  });
});

describe('getPositionStream2', () => {
  const fix = { latitude: 45, longitude: 7, accuracy: 3 };

  it('is one instance', () => {
    expect(new m.Vindel()).toBe(new m.Vindel());
  });

  it('does nothing until listened to, then listens once with the first options', () => {
    const v = new m.Vindel();
    const first = v.getPositionStream2(new m.LocationOptions({ accuracy: m.LocationAccuracy.low, distanceFilter: 10, timeInterval: 500 }));
    const second = v.getPositionStream2(new m.LocationOptions());
    // Asking for the stream twice has not touched the channel yet; only subscribing does.
    expect(fake.listens).toHaveLength(0);
    const got: unknown[][] = [[], []];
    const subs = [first, second].map((s, i) => s.subscribe({ next: (e) => got[i].push(e), error: () => {} }));
    // Two subscribers share one native listen, and the options of the second request are not sent.
    expect(fake.listens).toHaveLength(1);
    // `low` travels as the number 1, and the option that was not given is sent with its default,
    // false.
    expect(fake.listens[0].options).toEqual({ accuracy: 1, distanceFilter: 10, forceAndroidLocationManager: false, timeInterval: 500 });
    fake.listens[0].events.next({ type: 'position', record: fix });
    expect(got[0]).toHaveLength(1);
    // The same object for every listener.
    expect(got[0][0]).toBe(got[1][0]);
    subs.forEach((s) => s.unsubscribe());
  });

  it('stops the native updates with the last listener and listens again with the first options', () => {
    const v = new m.Vindel();
    const a = v.getPositionStream2().subscribe({ error: () => {} });
    const b = v.getPositionStream2(new m.LocationOptions({ accuracy: m.LocationAccuracy.lowest })).subscribe({ error: () => {} });
    a.unsubscribe();
    // One listener is left, so the native side must keep running.
    expect(fake.live()).toHaveLength(1);
    b.unsubscribe();
    expect(fake.live()).toHaveLength(0);
    const c = v.getPositionStream2(new m.LocationOptions({ accuracy: m.LocationAccuracy.lowest })).subscribe({ error: () => {} });
    expect(fake.listens).toHaveLength(2);
    // The options of the very first request outlive the stop: it was made without any, so `best`
    // is sent again although this caller asked for `lowest`.
    expect(fake.listens[1].options.accuracy).toBe(m.LocationAccuracy.best);
    c.unsubscribe();
  });

  it('carries native errors and refused records as items, and goes on', () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new m.Vindel().getPositionStream2().subscribe({ next: (e) => events.push(e), error: (e) => errors.push(e) });
    const native = { type: 'error', code: 'PERMISSION_DENIED', message: 'denied' };
    const l = fake.listens[0].events;
    l.next(native);
    // Has no latitude, so the conversion throws; the client must turn that into an item and keep
    // the stream open.
    l.next({ type: 'position', record: { longitude: 1 } });
    l.next({ type: 'position', record: fix });
    l.next({ type: 'position', record: fix });
    // The error callback stays unused: an rxjs error would end the stream, and the two good fixes
    // after the faults would be lost.
    expect(errors).toEqual([]);
    expect(events).toHaveLength(4);
    expect(events[0]).toEqual({ error: native });
    expect((events[1] as { error: unknown }).error).toBeInstanceOf(m.ArgumentError);
    expect(events[2]).toMatchObject({ position: { latitude: 45 } });
    expect(events[3]).toMatchObject({ position: { latitude: 45 } });
    // Equal records still give separate objects, so each event is converted anew and repeats are
    // not dropped.
    expect((events[2] as { position: unknown }).position).not.toBe((events[3] as { position: unknown }).position);
    sub.unsubscribe();
  });

  it('delivers a creation failure as an error that closes, and tries again next time', () => {
    const v = new m.Vindel();
    // Kept so that the channel can be mended halfway through the test.
    const working = fake.channel.receiveEvents;
    fake.channel.receiveEvents = () => {
      throw new Error('no location service');
    };
    const errors: unknown[] = [];
    const first = v.getPositionStream2().subscribe({ error: (e) => errors.push(e) });
    // The failure arrives during `subscribe` itself, so the subscription is already closed when it
    // returns.
    expect(first.closed).toBe(true);
    expect(String(errors[0])).toContain('no location service');
    fake.channel.receiveEvents = working;
    const events: unknown[] = [];
    const second = v.getPositionStream2().subscribe({ next: (e) => events.push(e), error: () => {} });
    // Index 0, because the failed attempt never reached the fake's recording code. That this
    // listen exists shows the earlier failure was not remembered.
    fake.listens[0].events.next({ type: 'position', record: fix });
    expect(events).toHaveLength(1);
    second.unsubscribe();
  });

  it('fails the listen when no channel was installed', async () => {
    // A second reset gives a client whose channel was never set, whereas the one from `beforeEach`
    // already has the fake.
    vi.resetModules();
    const fresh = await import('./index');
    const errors: unknown[] = [];
    new fresh.Vindel().getPositionStream2().subscribe({ error: (e) => errors.push(e) });
    // The missing channel reaches the listener as a stream error instead of being thrown at the
    // caller of `getPositionStream2`.
    expect(String(errors[0])).toContain('not installed');
  });
});
