/*
 * Checks the region table built from the real area data, and the pinyin index made from it. The
 * table is read once while the file loads, and the suites share it through small lookups by code.
 * The index is checked on the provinces, on one province's cities and on a made-up region.
 */
import { describe, expect, it } from 'vitest';
import { pinyinIndex, provinceCodeOf } from './regionIndex';
import { regionTable } from './regionTable';

const table = regionTable();
const province = (code: string) => table.find((p) => p.code === code);
const names = (code: string) => province(code)?.cities.map((c) => c.name) ?? [];

describe('the region table', () => {
  it('holds every province-level region in code order, from 110000 on', () => {
    expect(table).toHaveLength(34);
    expect(table[0]).toMatchObject({ code: '110000', name: '北京市' });
    // Compared with a sorted copy, as sort works in place and would otherwise reorder what it
    // checks.
    expect(table.map((p) => p.code)).toEqual([...table.map((p) => p.code)].sort());
  });

  it.each([
    [
      '130000',
      '河北省',
      [
        '石家庄市',
        '唐山市',
        '秦皇岛市',
        '邯郸市',
        '邢台市',
        '保定市',
        '张家口市',
        '承德市',
        '沧州市',
        '廊坊市',
        '衡水市',
      ],
    ],
    ['810000', '香港特别行政区', ['香港岛', '九龙', '新界']],
  ])('gives %s (%s) all its prefecture-level cities, not only the capital', (code, name, cities) => {
    expect(province(code)?.name).toBe(name);
    expect(names(code)).toEqual(cities);
  });

  it('puts each city under its own province', () => {
    expect(province('320000')?.cities.find((c) => c.name === '苏州市')?.code).toBe('320500');
    for (const p of table) for (const c of p.cities) expect(provinceCodeOf(c.code)).toBe(p.code);
  });
});

describe('the pinyin index', () => {
  // Indexing fills new arrays, so its sorting leaves the shared table in code order.
  const provinces = pinyinIndex(table);
  const group = (initial: string) => provinces.find((g) => g.initial === initial)?.items.map((p) => p.name);

  it('groups by initial from A to Z, with the spoken reading of a name (重庆 and 长沙 under C)', () => {
    // Plain sort puts "#" before "A", so this holds only while every province has a letter.
    expect(provinces.map((g) => g.initial)).toEqual([...provinces.map((g) => g.initial)].sort());
    expect(group('A')).toEqual(['安徽省', '澳门特别行政区']);
    expect(group('C')).toEqual(['重庆市']);
    const hunan = pinyinIndex(province('430000')?.cities ?? []);
    expect(hunan.find((g) => g.initial === 'C')?.items.map((c) => c.name)).toEqual([
      '常德市',
      '长沙市',
      '郴州市',
    ]);
  });

  it('orders a group by the full pinyin, the code breaking a tie (山西 before 陕西)', () => {
    // 山西 and 陕西 both spell "shan xi" without tones, so 140000 goes before 610000.
    expect(group('S')).toEqual(['山东省', '山西省', '陕西省', '上海市', '四川省']);
  });

  it('puts a name without a pinyin initial under "#" at the end', () => {
    const odd = { code: '990100', name: '123', initial: '#', spelled: '123' };
    const index = pinyinIndex([odd, ...table.slice(0, 2)]);
    expect(index.at(-1)).toEqual({ initial: '#', items: [odd] });
  });
});
