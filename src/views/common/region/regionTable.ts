// The province and city levels of the national region table (GB/T 2260 codes), each name with
// its pinyin for the picker's index. Loaded only with the picker: the table and the pinyin
// dictionary are large.
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';
import { type Province, provinceCodeOf, type Region } from './regionIndex';

function region(code: string, name: string): Region {
  const spelled = pinyin(name, { toneType: 'none', type: 'array' }).join(' ');
  const first = spelled.charAt(0).toUpperCase();
  return { code, name, initial: /[A-Z]/.test(first) ? first : '#', spelled };
}

let table: readonly Province[] | null = null;

/** Every province-level region, in code order, with its cities in code order; built once. */
export function regionTable(): readonly Province[] {
  if (table) return table;
  const cities = new Map<string, Region[]>();
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const key = provinceCodeOf(code);
    const list = cities.get(key) ?? [];
    list.push(region(code, name));
    cities.set(key, list);
  }
  table = Object.entries(areaList.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({
      ...region(code, name),
      cities: (cities.get(code) ?? []).sort((a, b) => a.code.localeCompare(b.code)),
    }));
  return table;
}
