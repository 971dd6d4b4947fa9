/*
 * Drives `LocationPageState` through a fake map provider that records calls and hands back queued
 * answers, so a test plays the device by reporting fixes and tapping the view. Most cases begin
 * with `opened`, then follow a fix into the place list, the camera and the nearby search. Answers
 * arrive asynchronously, so an answer is queued before the action that asks for it, and its effect
 * is awaited. The last cases cover the coordinate helpers and handing a place to a map app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapProvider } from '../../platform/map/map.fake';
import { setLogSink } from '../../toolkit/log';
import { clampLatitude, LOCATION_OFF_TEXT, LocationPageState, wrapLongitude } from './locationPageState';
import { NO_MAP_APP_TEXT, openInMapApp } from './openInMapApp';

beforeEach(() => setLogSink(() => {}));

const KEYS = { android: 'a'.repeat(32), ios: 'b'.repeat(32) };
/**
 * Coordinates and bearing are text here, and the state parses them into numbers. A bearing has to
 * be present, even "0", because `onMapTap` ignores taps while it is undefined.
 */
const FIX = {
  latitude: '39.9087',
  longitude: '116.3975',
  bearing: '0',
  address: '北京市东城区东长安街',
  description: '在天安门广场附近',
  city: '北京市',
};
const place = (name: string) => ({
  name,
  address: `${name}路`,
  location: { latitude: 39.9, longitude: 116.4 },
});

async function opened({ accepted = true } = {}) {
  const map = new FakeMapProvider();
  const toast = vi.fn();
  const state = new LocationPageState({ map, keys: KEYS, privacyAccepted: () => accepted, toast });
  // `start` comes first: it marks the page mounted, and `attachMap` destroys a view that arrives
  // while the page is not mounted.
  state.start();
  await state.attachMap({} as HTMLElement);
  const client = map.clients[0];
  if (!client) throw new Error('no location client');
  return { map, state, client, toast, view: map.views[0] };
}

describe('the location pages', () => {
  it('declares the privacy clause agreed only once the privacy policy was accepted', async () => {
    const agreed = await opened();
    expect(agreed.map.privacy).toEqual({ contains: true, shown: true, agreed: true });
    expect(agreed.view?.options.privacy.agreed).toBe(true);
    expect(agreed.map.keys).toEqual(KEYS);
    const refused = await opened({ accepted: false });
    expect(refused.map.privacy.agreed).toBe(false);
    expect(refused.view?.options.privacy.agreed).toBe(false);
  });

  it('ignores a result without an address, then on the first fix lists it and moves to it before the nearby answer', async () => {
    const { map, state, client, view } = await opened();
    expect(client.starts).toEqual([{ intervalMs: 2000, needAddress: true, onceLocation: false }]);
    // Without an address the listener returns before it stores the fix or stops the client, so
    // locating goes on until a usable result comes.
    client.report({ latitude: '39.9', longitude: '116.4' });
    expect(state.places).toEqual([]);
    expect(client.running).toBe(true);
    // Holding the nearby answer back keeps the page in its interim state, where the list has only
    // the fix itself. With an immediate answer, that state could be replaced before it is checked.
    let answer: (v: ReturnType<typeof place>[]) => void = () => {};
    map.answers.push(new Promise((r) => (answer = r)));
    client.report(FIX);
    expect(client.running).toBe(false);
    expect(state.places).toEqual([
      { name: FIX.address, address: FIX.description, location: { latitude: 39.9087, longitude: 116.3975 } },
    ]);
    expect(state.searchText).toBe(FIX.address);
    expect(view?.cameras.at(-1)).toEqual({
      target: { latitude: 39.9087, longitude: 116.3975 },
      bearing: 0,
      tilt: 0,
      zoom: 15,
    });
    expect(map.searches[0]).toMatchObject({
      kind: 'around',
      query: { keyword: '', city: '', page: 1, pageSize: 20 },
    });
    answer([place('故宫'), place('景山')]);
    await vi.waitFor(() => expect(state.places.map((p) => p.name)).toEqual(['故宫', '景山']));
    // A nearby answer that has places also puts the first one's name in the search field,
    // replacing the fix address.
    expect(state.searchText).toBe('故宫');
  });

  it('empties the list on an empty nearby answer and keeps the address in the field', async () => {
    const { map, state, client } = await opened();
    map.answers.push([]);
    client.report(FIX);
    // The report itself lists the fix at once, so the list holds one place until the empty answer
    // replaces it; hence the wait.
    await vi.waitFor(() => expect(state.places).toEqual([]));
    expect(state.searchText).toBe(FIX.address);
  });

  it('does nothing on a map tap or a keyword search before the first fix', async () => {
    const { map, state, view } = await opened();
    // `lastFix` is still an empty object: the tap stops at the missing bearing, the keyword search
    // at the object having no keys.
    view?.tap({ latitude: 31.2, longitude: 121.5 });
    state.setSearchText('外滩');
    await state.searchByKeyword();
    expect(map.searches).toEqual([]);
    expect(view?.cameras).toEqual([]);
  });

  it('after the fix a tap moves to zoom 15 there and lists its places; a keyword searches the fix city', async () => {
    const { map, state, client, view } = await opened();
    client.report(FIX);
    view?.tap({ latitude: 31.24, longitude: 121.49 });
    expect(view?.cameras.at(-1)).toMatchObject({ target: { latitude: 31.24, longitude: 121.49 }, zoom: 15 });
    expect(map.searches.at(-1)).toMatchObject({
      kind: 'around',
      point: { latitude: 31.24, longitude: 121.49 },
    });
    state.setSearchText('');
    await state.searchByKeyword();
    // An empty keyword returns before the provider is asked, so no keyword search is recorded.
    expect(map.searches.filter((s) => s.kind === 'keyword')).toEqual([]);
    // Queued only now, after the searches started by the fix and the tap, so that the keyword
    // search receives it.
    map.answers.push([place('天安门')]);
    state.setSearchText('天安门');
    await state.searchByKeyword();
    // The city comes from the last fix; tapping elsewhere moves the camera but leaves `lastFix` as
    // it was.
    expect(map.searches.at(-1)).toMatchObject({
      kind: 'keyword',
      query: { keyword: '天安门', city: '北京市', pageSize: 20 },
    });
    expect(state.places.map((p) => p.name)).toEqual(['天安门']);
  });

  it('says when a keyword search found nothing, until places are listed again', async () => {
    const { map, state, client, view } = await opened();
    client.report(FIX);
    await Promise.resolve();
    expect(state.keywordMissed).toBe(false);
    map.answers.push([]);
    state.setSearchText('无此地点');
    await state.searchByKeyword();
    expect(state.places).toEqual([]);
    expect(state.keywordMissed).toBe(true);
    map.answers.push([place('外滩')]);
    // A nearby search clears `keywordMissed` whenever it gets an answer, even an empty one.
    view?.tap({ latitude: 31.24, longitude: 121.49 });
    await vi.waitFor(() => expect(state.places.map((p) => p.name)).toEqual(['外滩']));
    expect(state.keywordMissed).toBe(false);
  });

  it('leaves the list as it was when the search fails', async () => {
    const { map, state, client } = await opened();
    // Null stands for a failed search and changes nothing, whereas an empty array is a real answer
    // that clears the list.
    map.answers.push(null);
    client.report(FIX);
    await Promise.resolve();
    expect(state.places.map((p) => p.name)).toEqual([FIX.address]);
  });

  it('stops locating on error 12 with its toast; the locate button starts again', async () => {
    const { state, client, toast } = await opened();
    // Error 12 is handled before the address check, so it stops the client though the result
    // carries no address. The client is stopped, not destroyed, which lets `startLocation` run it
    // again.
    client.report({ errorCode: 12 });
    expect(toast).toHaveBeenCalledWith(LOCATION_OFF_TEXT);
    expect(client.running).toBe(false);
    state.startLocation();
    expect(client.running).toBe(true);
  });

  it('destroys the location client and the map when left; answers after that are dropped', async () => {
    const { map, state, client, view } = await opened();
    let answer: (v: ReturnType<typeof place>[]) => void = () => {};
    map.answers.push(new Promise((r) => (answer = r)));
    client.report(FIX);
    state.dispose();
    // The answer comes after `dispose`, when `mounted` is false, so `searchNearby` returns before
    // touching the list or notifying listeners.
    answer([place('迟到')]);
    await Promise.resolve();
    expect(client.destroyed).toBe(true);
    expect(view?.destroyed).toBe(true);
  });

  it.each([
    [95, 90],
    [-91, -90],
    [39.9, 39.9],
  ])('latitude %d is clamped to %d', (a, b) => expect(clampLatitude(a)).toBe(b));

  // For 190: (190 + 180) % 360 = 10, minus 180 gives -170. For -190 the remainder is -10; adding
  // 360 makes it 350, and 350 - 180 = 170. 180 is in range and returned as it is, since the
  // formula would turn it into -180.
  it.each([
    [190, -170],
    [-190, 170],
    [180, 180],
    [116.4, 116.4],
  ])('longitude %d is wrapped to %d', (a, b) => expect(wrapLongitude(a)).toBeCloseTo(b));
});

describe('opening a place in a map app', () => {
  const location = {
    buildingName: '故宫博物院',
    address: '景山前街4号',
    latitude: '39.916345',
    longitude: '116.397155',
  };

  it('says there is no map app when none is installed', async () => {
    const map = new FakeMapProvider();
    const toast = vi.fn();
    await openInMapApp(location, { map, toast });
    expect(toast).toHaveBeenCalledWith(NO_MAP_APP_TEXT);
    expect(map.opened).toEqual([]);
  });

  it('uses the first app listed, with a marker titled by the building name', async () => {
    const map = new FakeMapProvider();
    map.apps = [{ name: '甲' }, { name: '乙' }];
    const toast = vi.fn();
    await openInMapApp(location, { map, toast });
    // The text coordinates must reach the map app as numbers.
    expect(map.opened).toEqual([
      { app: { name: '甲' }, point: { latitude: 39.916345, longitude: 116.397155 }, title: '故宫博物院' },
    ]);
    expect(toast).not.toHaveBeenCalled();
  });
});
