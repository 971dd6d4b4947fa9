/*
 * Runs `openInMapApp` against a fake map provider and an array that collects toast texts, so each
 * outcome shows as a marker opened, a toast or neither. The cases cover the successful opening,
 * the two failures the user is told about, and unreadable coordinates, which end without a toast.
 */
import { describe, expect, it } from 'vitest';
import type { MapApp } from '../../platform/map';
import { FakeMapProvider } from '../../platform/map/map.fake';
import { setLogSink } from '../../toolkit/log';
import { NO_MAP_APP_TEXT, openInMapApp } from './openInMapApp';

setLogSink(() => {});

const place = { buildingName: '人民广场', address: '上海市黄浦区', latitude: '31.23', longitude: '121.47' };

function provider(apps: MapApp[], opens = true): FakeMapProvider {
  const map = new FakeMapProvider();
  map.apps = apps;
  // Replacing the method makes the opening report false while `apps` still holds an entry, so the
  // toast comes from the last step and not from the empty-list check.
  if (!opens) map.openMapApp = async () => false;
  return map;
}

describe('opening a place in a map app', () => {
  it('shows a marker titled with the building in the first app listed', async () => {
    const map = provider([{ name: 'first' }, { name: 'second' }]);
    const toasts: string[] = [];
    await openInMapApp(place, { map, toast: (t) => toasts.push(t) });
    expect(map.opened).toEqual([
      { app: { name: 'first' }, point: { latitude: 31.23, longitude: 121.47 }, title: '人民广场' },
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no map app', provider([])],
    ['an app that does not open', provider([{ name: 'first' }], false)],
  ])('tells the user with %s', async (_case, map) => {
    const toasts: string[] = [];
    await openInMapApp(place, { map, toast: (t) => toasts.push(t) });
    expect(toasts).toEqual([NO_MAP_APP_TEXT]);
  });

  it('opens nothing for coordinates that are no numbers', async () => {
    const map = provider([{ name: 'first' }]);
    const toasts: string[] = [];
    // `parseFloat('north')` gives NaN, so the function logs and returns before it calls the
    // provider's opening; the listed app rules out the earlier toast.
    await openInMapApp({ ...place, latitude: 'north' }, { map, toast: (t) => toasts.push(t) });
    expect(map.opened).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
