// The province and city picker: a page over the root navigator with two levels of the national
// region table, each list indexed by pinyin initial. It opens at a given province (110000 unless
// told) and gives the place picked, or null when it is left without one.
import { IndexBar, type IndexBarRef, List } from 'antd-mobile';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { appState } from '../../../state/appState';
import { logger } from '../../../toolkit/log';
import { type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { type IndexGroup, type Province, pinyinIndex, provinceCodeOf, type Region } from './regionIndex';
import './cityPicker.css';
import { NavBar } from '../NavBar';

const log = logger('cityPicker');

export const START_REGION_CODE = '110000';
export const CITY_PICKER_ROUTE = 'CityPicker';

export interface PickedCity {
  province?: string;
  city?: string;
  provinceCode?: string;
  cityCode?: string;
}

function IndexedList<T extends Region>({
  groups,
  current,
  onPick,
}: {
  groups: readonly IndexGroup<T>[];
  current: string | null;
  onPick(item: T): void;
}): ReactElement {
  const bar = useRef<IndexBarRef>(null);
  const startAt = groups.find((g) => g.items.some((i) => i.code === current))?.initial;
  useEffect(() => {
    if (startAt) bar.current?.scrollTo(startAt);
  }, [startAt]);
  return (
    <IndexBar ref={bar} className="zv-city-index">
      {groups.map((group) => (
        <IndexBar.Panel index={group.initial} title={group.initial} key={group.initial}>
          <List>
            {group.items.map((item) => (
              <List.Item
                key={item.code}
                className={item.code === current ? 'zv-city-current' : undefined}
                aria-current={item.code === current ? 'true' : undefined}
                data-code={item.code}
                onClick={() => onPick(item)}
                arrowIcon={false}
              >
                {item.name}
              </List.Item>
            ))}
          </List>
        </IndexBar.Panel>
      ))}
    </IndexBar>
  );
}

/** The picker's page: provinces first, then the cities of the province tapped. */
export function CityPickerPage({
  table,
  startCode = START_REGION_CODE,
}: {
  table: readonly Province[];
  startCode?: string;
}): ReactElement {
  const navigator = useNavigator();
  const [province, setProvince] = useState<Province | null>(null);
  const provinces = useMemo(() => pinyinIndex(table), [table]);
  const cities = useMemo(() => (province ? pinyinIndex(province.cities) : []), [province]);
  const startProvince = provinceCodeOf(startCode);
  const back = () => {
    if (province) setProvince(null);
    else void navigator.maybePop();
  };
  return (
    <div className="zv-page zv-city-picker" data-testid="city-picker">
      <NavBar className="zv-appbar" onBack={back}>
        {province ? province.name : '选择地区'}
      </NavBar>
      {province ? (
        <IndexedList
          key={province.code}
          groups={cities}
          current={startCode === startProvince ? null : startCode}
          onPick={(city) =>
            navigator.pop<PickedCity>({
              province: province.name,
              city: city.name,
              provinceCode: province.code,
              cityCode: city.code,
            })
          }
        />
      ) : (
        <IndexedList<Province>
          key="provinces"
          groups={provinces}
          current={startProvince}
          onPick={(p) => setProvince(p)}
        />
      )}
    </div>
  );
}

/**
 * `showCityPicker`: two levels (province, city), starting at 110000; the place picked, or null
 * when the picker is left without one.
 */
export async function showCityPicker(
  navigator: NavigatorState | null = appState.navigatorKey.current,
  startCode = START_REGION_CODE,
): Promise<PickedCity | null> {
  if (!navigator) return null;
  try {
    // The table and its pinyin come only with the first picker, not with the app's first page.
    const { regionTable } = await import('./regionTable');
    const table = regionTable();
    const picked = await navigator.pushRoute(
      new PageRoute<PickedCity>({
        settings: { name: CITY_PICKER_ROUTE },
        builder: () => <CityPickerPage table={table} startCode={startCode} />,
      }),
    );
    return picked ?? null;
  } catch (err) {
    log.error('city picker failed', err);
    return null;
  }
}
