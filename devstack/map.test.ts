/*
 * Checks the devstack's map service on two levels: direct calls to the functions that draw tiles
 * and search places, and HTTP requests to a running devstack, made with fetch or through the app's
 * WebMapProvider. Expected names and addresses come from SEED_PLACES, so editing that list can
 * break these tests.
 */
import { describe, expect, it } from 'vitest';
import { WebMapProvider } from '../src/platform/map/map.web';
import { addressAt, drawTile, parsePoint, placesAround, placesByText } from './map';
import { setupDevstack } from './testing';

const stack = setupDevstack({ mqtt: false });
/**
 * Has the 32 hex digits the server's key pattern demands.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Equals the seeded coordinates of 故宫博物院, so its distance is 0 and it sorts first.
 */
const GUGONG = { latitude: 39.916345, longitude: 116.397155 };

function provider(agreed = true) {
  const map = new WebMapProvider(stack().env.VITE_MAP_URL ?? '', {} as Window);
  map.setKeys({ android: KEY, ios: KEY });
  map.updatePrivacyShow(true, true);
  map.updatePrivacyAgree(agreed);
  return map;
}

describe('the map stand-in', () => {
  it('draws a grid tile with the coordinates of its corner, allowed into the isolated app page', async () => {
    // At zoom 0 one tile spans the world: longitude 0 / 1 * 360 - 180 = -180, latitude
    // atan(sinh(π)) = 85.0511 degrees.
    expect(drawTile(0, 0, 0)).toContain('85.0511, -180.0000');
    const res = await fetch(`${stack().env.VITE_MAP_URL}/tiles/15/26978/12415.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Zoom 2 has 2 ** 2 = 4 columns, numbered 0 to 3, so x = 4 is the first one outside.
    expect((await fetch(`${stack().env.VITE_MAP_URL}/tiles/2/4/0.svg`)).status).toBe(404);
  });

  it('answers places around a point nearest first, within 3 km, and by keyword in a city', () => {
    expect(
      placesAround(GUGONG, '')
        .slice(0, 2)
        .map((p) => p.name),
    ).toEqual(['故宫博物院', '景山公园']);
    expect(placesAround({ latitude: 31.24, longitude: 121.49 }, '').map((p) => p.name)).toEqual([
      '外滩',
      '东方明珠',
    ]);
    expect(placesByText('明珠', '上海市').map((p) => p.name)).toEqual(['东方明珠']);
    expect(placesByText('明珠', '北京市')).toEqual([]);
    // An empty keyword finds nothing here, whereas placesAround takes it as no filter.
    expect(placesByText('', '')).toEqual([]);
    expect(addressAt(GUGONG)).toEqual({
      address: '北京市东城区景山前街4号',
      description: '在故宫博物院附近',
      city: '北京市',
    });
    // Beyond 5 km from every seeded place the address is bare coordinates and the city stays
    // empty.
    expect(addressAt({ latitude: 0, longitude: 0 }).city).toBe('');
  });

  // Longitude comes first, so "200,10" fails the 180 degree limit.
  it.each([
    ['116.39,39.91', { latitude: 39.91, longitude: 116.39 }],
    ['116.39', null],
    ['a,b', null],
    ['200,10', null],
  ])('reads the point "%s"', (text, point) => {
    expect(parsePoint(text)).toEqual(point);
  });

  it('serves the browser adapter its searches once the privacy clause is agreed', async () => {
    const around = await provider().searchAround(GUGONG, { keyword: '', city: '', page: 1, pageSize: 2 });
    expect(around).toEqual([
      { name: '故宫博物院', address: '北京市东城区景山前街4号', location: GUGONG },
      expect.objectContaining({ name: '景山公园' }),
    ]);
    const text = await provider().searchKeyword({ keyword: '外滩', city: '上海市', page: 1, pageSize: 20 });
    expect(text?.map((p) => p.name)).toEqual(['外滩']);
    // Without consent the result is null, distinct from an empty list.
    expect(
      await provider(false).searchAround(GUGONG, { keyword: '', city: '', page: 1, pageSize: 20 }),
    ).toBeNull();
  });

  it('refuses a request without a key of the provider form', async () => {
    // The location is valid, so the 403 can come only from the key.
    const res = await fetch(`${stack().env.VITE_MAP_URL}/place/around?location=116.39,39.91&key=short`);
    expect(res.status).toBe(403);
  });
});
