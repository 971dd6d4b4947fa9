// The regions of the picker and its pinyin index: each name's initial and its full pinyin, for
// grouping and ordering. No table here, so the picker's page can load before the table does.

export interface Region {
  code: string;
  name: string;
  /** The upper-case pinyin initial of the name, "#" when it has none. */
  initial: string;
  /** The name's pinyin without tones, for the order within an initial. */
  spelled: string;
}

export interface Province extends Region {
  cities: readonly Region[];
}

export interface IndexGroup<T extends Region> {
  initial: string;
  items: readonly T[];
}

/** The province-level code of a region: its first two digits and four zeros. */
export function provinceCodeOf(code: string): string {
  return `${code.slice(0, 2)}0000`;
}

/** The regions grouped by initial, A to Z with "#" last; by pinyin within a group. */
export function pinyinIndex<T extends Region>(regions: readonly T[]): IndexGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const r of regions) {
    const list = groups.get(r.initial) ?? [];
    list.push(r);
    groups.set(r.initial, list);
  }
  // Letters by code unit; "~" sorts after every upper-case letter.
  const rank = (initial: string) => (initial === '#' ? '~' : initial);
  return [...groups.entries()]
    .sort(([a], [b]) => (rank(a) < rank(b) ? -1 : rank(a) > rank(b) ? 1 : 0))
    .map(([initial, items]) => ({
      initial,
      items: items.sort((a, b) => a.spelled.localeCompare(b.spelled) || a.code.localeCompare(b.code)),
    }));
}
