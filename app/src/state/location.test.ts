/*
 * Runs LocationController against an in-memory store, a scripted device and a fake service, so
 * each result depends only on what the test arranges. A test builds its own set through setUp,
 * adjusts the fakes and then calls the controller. The checks compare the place in memory, the
 * text under search_place and the number of notifications; for the phone position, the recorded
 * device calls also show how far the steps went.
 */
import { createFakeApi, json, offline, type FakeReply } from '../../test/fakeApi';
import { FakeDeviceLocation, FakeKeyValueStore } from '../../test/fakePlatform';

import type { Listenable } from './listenable';
import { LocationController, LocationException, SearchPlace } from './location';

const sanJose = new SearchPlace(9.9325, -84.0796, 'San José');

/**
 * Subscribes after construction, so the count starts at zero. `notified` is a function because a
 * plain number would be copied as 0 when a test destructures the result.
 */
function setUp(reverse: () => FakeReply = () => json(200, { place: null })) {
  const preferences = new FakeKeyValueStore();
  const device = new FakeDeviceLocation();
  const { api, requests } = createFakeApi(reverse);
  const location = new LocationController(api, { preferences, device });
  let notified = 0;
  (location as Listenable).subscribe(() => {
    notified += 1;
  });
  return { location, preferences, device, requests, notified: () => notified };
}

describe('the chosen place', () => {
  // Malformed JSON throws inside load and is caught there, while well-formed JSON of the wrong
  // shape makes fromJson return null: the latitude "9.93" is a string, so it is refused, not
  // converted. An empty label passes, since only its type is checked. Each row notifies once
  // because load notifies after its try block.
  test.each<[string, string | null, SearchPlace | null]>([
    ['a stored place', JSON.stringify(sanJose.toJson()), sanJose],
    [
      'a place without a name',
      '{"latitude":1.5,"longitude":-2,"label":""}',
      new SearchPlace(1.5, -2, ''),
    ],
    ['a latitude written as text', '{"latitude":"9.93","longitude":-84.08,"label":"X"}', null],
    ['a missing label', '{"latitude":9.93,"longitude":-84.08}', null],
    ['a list', '[9.93,-84.08,"X"]', null],
    ['text that is not JSON', '{latitude', null],
    ['nothing stored', null, null],
  ])('load with %s', async (_name, stored, expected) => {
    const { location, preferences, notified } = setUp();
    if (stored !== null) preferences.values.set('search_place', stored);
    await location.load();
    expect(location.place).toEqual(expected);
    expect(notified()).toBe(1);
  });

  test('an unreadable store restores no place and still notifies', async () => {
    const { location, preferences, notified } = setUp();
    preferences.values.set('search_place', JSON.stringify(sanJose.toJson()));
    preferences.failReads = true;
    await location.load();
    expect(location.place).toBeNull();
    expect(notified()).toBe(1);
  });

  test('setPlace notifies before it stores, and a failed write keeps the place for this run', async () => {
    const { location, preferences } = setUp();
    const seenAtNotify: string[][] = [];
    // Copies the log at each notification; a kept reference could also show the write that
    // follows. One empty snapshot therefore means one notification, sent before the store was
    // touched.
    location.subscribe(() => seenAtNotify.push([...preferences.log]));

    await location.setPlace(sanJose);
    expect(seenAtNotify).toEqual([[]]);
    expect(preferences.values.get('search_place')).toBe(
      '{"latitude":9.9325,"longitude":-84.0796,"label":"San José"}',
    );

    preferences.failWrites = true;
    const heredia = new SearchPlace(10, -84.1, 'Heredia');
    await expect(location.setPlace(heredia)).resolves.toBeUndefined();
    expect(location.place).toBe(heredia);
  });
});

describe('radius and near', () => {
  // The wider radius is the first of 5, 10, 25 and 50 that is strictly greater, so 7, which is no
  // step itself, gives 10, and 50 or more gives null.
  test.each<[number, number | null]>([
    [3, 5],
    [5, 10],
    [7, 10],
    [10, 25],
    [25, 50],
    [50, null],
    [80, null],
  ])('from %i km the wider radius is %p', (km, wider) => {
    const { location } = setUp();
    location.setRadius(km);
    expect(location.widerRadius).toBe(wider);
  });

  test('setRadius with the current radius notifies nobody', () => {
    const { location, notified } = setUp();
    expect(location.radiusKm).toBe(10);
    location.setRadius(10);
    expect(notified()).toBe(0);
    location.setRadius(25);
    expect(notified()).toBe(1);
  });

  test('near is none until a place is chosen, then carries the current radius', async () => {
    const { location } = setUp();
    expect(location.near).toBeNull();
    await location.setPlace(sanJose);
    location.setRadius(25);
    // near is built anew on each read, so the later setRadius shows up. Coordinates are written
    // with five decimals: 9.9325 becomes 9.93250.
    expect(location.near?.query()).toEqual({ lat: '9.93250', lng: '-84.07960', radius: '25' });
  });
});

describe('the phone position', () => {
  // Columns are title, expected problem, change to the fake device and the device calls in order.
  // The calls pin where useDevice stops: a switched-off service ends it before the permission is
  // looked at, and an earlier deniedForever ends it without a prompt. In the last row the fix
  // fails and the fallback gives null, which becomes timeout.
  test.each<[string, string, (device: FakeDeviceLocation) => void, string[]]>([
    ['location switched off', 'serviceOff', (d) => (d.enabled = false), ['services']],
    [
      'permission refused in the prompt',
      'denied',
      (d) => {
        d.permission = 'denied';
        d.requestAnswer = 'denied';
      },
      ['services', 'check', 'request'],
    ],
    [
      'never asked, then refused',
      'denied',
      (d) => {
        // A prompt that leaves the permission undetermined counts as denied, because whatever is
        // neither granted nor deniedForever ends there.
        d.permission = 'undetermined';
        d.requestAnswer = 'undetermined';
      },
      ['services', 'check', 'request'],
    ],
    [
      'refused for good in the prompt',
      'deniedForever',
      (d) => {
        d.permission = 'undetermined';
        d.requestAnswer = 'deniedForever';
      },
      ['services', 'check', 'request'],
    ],
    [
      'refused for good earlier',
      'deniedForever',
      (d) => (d.permission = 'deniedForever'),
      ['services', 'check'],
    ],
    [
      'no fix and no last known position',
      'timeout',
      (d) => (d.position = null),
      ['services', 'check', 'current', 'lastKnown'],
    ],
  ])('%s raises %s', async (_name, problem, arrange, calls) => {
    const { location, device, notified } = setUp();
    arrange(device);
    // Turns the rejection into a value so its class and problem can both be checked; an unexpected
    // success would yield a SearchPlace and fail the class check.
    const failure = await location.useDevice().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationException);
    expect((failure as LocationException).problem).toBe(problem);
    expect(device.calls).toEqual(calls);
    expect(location.place).toBeNull();
    expect(notified()).toBe(0);
  });

  test('a granted prompt goes on to a coarse fix within 10 seconds', async () => {
    const { location, device } = setUp(() => json(200, { place: { name: 'Barrio Escalante' } }));
    device.permission = 'undetermined';
    await location.useDevice();
    expect(device.calls).toEqual(['services', 'check', 'request', 'current']);
    expect(device.timeLimits).toEqual([10_000]);
  });

  test('without a current fix the last known position is used', async () => {
    const { location, device, requests } = setUp(() =>
      json(200, { place: { name: 'Curridabat' } }),
    );
    device.position = null;
    device.lastKnown = { latitude: 9.91, longitude: -84.03 };
    const place = await location.useDevice();
    expect(place).toEqual(new SearchPlace(9.91, -84.03, 'Curridabat'));
    expect(requests[0].query.get('lat')).toBe('9.91000');
  });

  test('a failure of the last-known request itself reaches the caller unchanged', async () => {
    const { location, device } = setUp();
    device.position = null;
    // The fallback runs inside the catch block of the failed fix, so its error is not turned into
    // a LocationException; toBe checks that the very same object arrives.
    device.lastKnownError = new Error('location provider crashed');
    await expect(location.useDevice()).rejects.toBe(device.lastKnownError);
  });

  test('the place keeps the phone coordinates and takes only the name from the service', async () => {
    // The reply carries coordinates far from the phone's, so taking them by mistake would show in
    // the result.
    const { location, preferences, notified } = setUp(() =>
      json(200, { place: { name: 'Barrio Escalante', latitude: 1, longitude: 2 } }),
    );
    const place = await location.useDevice();
    expect(place).toEqual(new SearchPlace(9.93333, -84.08333, 'Barrio Escalante'));
    expect(location.place).toBe(place);
    expect(JSON.parse(preferences.values.get('search_place')!)).toEqual(place.toJson());
    expect(notified()).toBe(1);
  });

  // Two rows fail with an ApiException, which useDevice swallows, and two succeed without a usable
  // name; both routes keep the default label.
  test.each<[string, () => FakeReply]>([
    [
      'the service is offline',
      () => {
        throw offline();
      },
    ],
    ['the service fails', () => json(502, { error: { code: 'upstream_error' } })],
    ['no place is found', () => json(200, { place: null })],
    ['the place has no name', () => json(200, { place: { name: '' } })],
  ])('when %s the place is named "su ubicación" and still chosen and stored', async (_n, reply) => {
    const { location, preferences } = setUp(reply);
    const place = await location.useDevice();
    expect(place.label).toBe('su ubicación');
    expect(location.place).toBe(place);
    expect(preferences.values.has('search_place')).toBe(true);
  });
});
