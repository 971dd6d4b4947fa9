/*
 * Compares the default chat theme with a table written out by hand, in both values and order. Two
 * orders are in play: the one toMap produces, which the table follows, and the one the fields are
 * declared in, which is derived from the table by swapping two pairs. The remaining cases cover
 * swatches, reading a field as a single colour, alpha output and immutability.
 */
import { describe, expect, it } from 'vitest';
import { ChatTheme, chatThemeFieldNames, defaultChatTheme } from './chatTheme';
import { type ColorValue, cssColor, swatchShades } from './colors';

/**
 * Marks an expected value as a swatch, so a plain colour with the same number doesn't pass for
 * one.
 */
type Swatch = { swatch: number };

// The default theme in map order, written out by hand: 1 to 17, then 20, 21, 18, 19, then 22 to 52.
const expectedMap: [string, number | Swatch | null][] = [
  ['primaryColor', 0xff147aff],
  ['secondaryColor', 0xff147aff],
  ['infoColor', 0xffff9c19],
  ['weakBackgroundColor', 0xffededed],
  ['wideBackgroundColor', 0xffffffff],
  ['weakDividerColor', 0xffe5e6e9],
  ['weakTextColor', 0xff999999],
  ['darkTextColor', 0xff444444],
  ['lightPrimaryColor', 0xffc0e1ff],
  ['textColor', null],
  ['cautionColor', 0xffff584c],
  ['ownerColor', { swatch: 0xffff9800 }],
  ['adminColor', { swatch: 0xff2196f3 }],
  ['white', 0xffffffff],
  ['black', 0xff000000],
  ['inputFillColor', 0x00f2f3f5],
  ['textgrey', 0xffaea4a3],
  ['selectPanelBgColor', 0xfff9f9fa],
  ['selectPanelTextIconColor', 0xff37393f],
  ['appbarBgColor', 0xfff2f3f5],
  ['appbarTextColor', 0xff010000],
  ['conversationItemBgColor', 0xffffffff],
  ['conversationItemBorderColor', 0xffe5e6e9],
  ['conversationItemActiveBgColor', 0xffededed],
  ['conversationItemPinedBgColor', 0xffededed],
  ['conversationItemTitleTextColor', 0xff000000],
  ['conversationItemLastMessageTextColor', 0xff999999],
  ['conversationItemTitmeTextColor', 0xff999999],
  ['conversationItemOnlineStatusBgColor', { swatch: 0xff4caf50 }],
  ['conversationItemOfflineStatusBgColor', { swatch: 0xff9e9e9e }],
  ['conversationItemUnreadCountBgColor', 0xffff584c],
  ['conversationItemUnreadCountTextColor', 0xffffffff],
  ['conversationItemDraftTextColor', 0xffff584c],
  ['conversationItemNoNotificationIconColor', 0xff999999],
  ['conversationItemSliderTextColor', 0xffffffff],
  ['conversationItemSliderClearBgColor', 0xff00449e],
  ['conversationItemSliderPinBgColor', 0xffff9c19],
  ['conversationItemSliderDeleteBgColor', { swatch: 0xfff44336 }],
  ['conversationItemChooseBgColor', 0xffe7f0ff],
  ['chatBgColor', null],
  ['desktopChatMessageInputBgColor', null],
  ['chatTimeDividerTextColor', 0xff999999],
  ['chatHeaderBgColor', 0xfff2f3f5],
  ['chatHeaderTitleTextColor', 0xff010000],
  ['chatHeaderBackTextColor', 0xff010000],
  ['chatHeaderActionTextColor', 0xff010000],
  ['chatMessageItemTextColor', 0xff000000],
  ['chatMessageItemFromSelfBgColor', 0xffd1e3ff],
  ['chatMessageItemFromOthersBgColor', 0xffededed],
  ['chatMessageItemUnreadStatusTextColor', 0xff999999],
  ['chatMessageTongueBgColor', 0xffaea4a3],
  ['chatMessageTongueTextColor', 0xffaea4a3],
];

/**
 * Reduces a swatch to its main colour to fit the table's form; the shades are left out here and
 * have their own test.
 */
function describeValue(value: ColorValue | null): number | Swatch | null {
  if (value === null || typeof value === 'number') return value;
  return { swatch: value.main };
}

describe('ChatTheme.toMap of the default theme', () => {
  const map = ChatTheme.toMap(defaultChatTheme);

  it('has the 52 keys in the fixed map order', () => {
    expect(map.size).toBe(52);
    // Map keys come back in insertion order, so this checks the order in which toMap adds them as
    // well as their names.
    expect([...map.keys()]).toEqual(expectedMap.map(([name]) => name));
  });

  it('carries every default value, with none for the three unset colours', () => {
    // Comparing arrays of entries keeps order significant and makes an unset colour appear as
    // null, not as a missing key.
    expect([...map.entries()].map(([name, value]) => [name, describeValue(value)])).toEqual(expectedMap);
  });

  it('holds whole ten-shade swatches in the four swatch fields', () => {
    for (const name of [
      'ownerColor',
      'adminColor',
      'conversationItemOnlineStatusBgColor',
      'conversationItemOfflineStatusBgColor',
      'conversationItemSliderDeleteBgColor',
    ] as const) {
      const value = defaultChatTheme[name];
      expect(typeof value, name).toBe('object');
      // Narrows the type for the lines below; the assertion above has already failed for a
      // null-free plain colour.
      if (value === null || typeof value === 'number') continue;
      // Integer-like keys are listed in ascending order whatever order they were written in, so
      // swatchShades has to be ascending too.
      expect(Object.keys(value.shades).map(Number)).toEqual([...swatchShades]);
      expect(value.shades[500]).toBe(value.main);
    }
  });
});

describe('ChatTheme fields', () => {
  it('are declared in table order: the map order with the app-bar pair back before the select-panel pair', () => {
    const mapNames = expectedMap.map(([name]) => name);
    // In the map the select-panel pair sits at indexes 17 and 18 and the app-bar pair at 19 and
    // 20. Taking 19 to 20 before 17 to 18 swaps them, and the rest keeps its place. A field added
    // before index 21 shifts these cuts.
    const tableOrder = [
      ...mapNames.slice(0, 17),
      ...mapNames.slice(19, 21),
      ...mapNames.slice(17, 19),
      ...mapNames.slice(21),
    ];
    // Checks the slicing itself, so a shifted table fails here before the real comparison.
    expect(tableOrder.slice(17, 19)).toEqual(['appbarBgColor', 'appbarTextColor']);
    expect([...chatThemeFieldNames]).toEqual(tableOrder);
    // String keys keep insertion order, so the built object must be filled in the declared order
    // too.
    expect(Object.keys(defaultChatTheme)).toEqual(tableOrder);
  });

  it.each([
    ['ownerColor', 0xffff9800],
    ['adminColor', 0xff2196f3],
    ['conversationItemSliderDeleteBgColor', 0xfff44336],
    ['appbarTextColor', 0xff010000],
    ['textColor', null],
  ] as const)('%s read as one colour is %s', (name, expected) => {
    // A swatch field yields its main colour, a plain field its own number, and an unset one stays
    // null.
    expect(ChatTheme.color(defaultChatTheme, name)).toBe(expected);
  });

  it('keep the input fill fully transparent', () => {
    // The number holds alpha first and the CSS form holds it last: 0x00f2f3f5 becomes #f2f3f500.
    // An unset field would fall back to opaque white and fail.
    expect(cssColor(defaultChatTheme.inputFillColor ?? 0xffffffff)).toBe('#f2f3f500');
  });

  it('cannot be changed once built', () => {
    const theme = ChatTheme.create({ primaryColor: 0xff000001 });
    expect(() => {
      // The cast only removes the compile-time readonly. The TypeError comes at run time, since
      // modules run in strict mode, where writing to a read-only property throws.
      (theme as { primaryColor: ColorValue | null }).primaryColor = 0xff000002;
    }).toThrow(TypeError);
    expect(theme.primaryColor).toBe(0xff000001);
    // A colour not passed to create reads as null here, not undefined.
    expect(theme.chatBgColor).toBeNull();
  });
});
