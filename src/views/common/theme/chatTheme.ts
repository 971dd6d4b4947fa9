import {
  type Argb,
  blueSwatch,
  type ColorValue,
  greenSwatch,
  greySwatch,
  orangeSwatch,
  redSwatch,
  resolveColor,
} from './colors';

// The names are kept exactly as the chat screens know them, misspellings included
// ("conversationItemPinedBgColor", "conversationItemTitmeTextColor", "textgrey").
export const chatThemeFieldNames = [
  'primaryColor',
  'secondaryColor',
  'infoColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'white',
  'black',
  'inputFillColor',
  'textgrey',
  'appbarBgColor',
  'appbarTextColor',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemActiveBgColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemOnlineStatusBgColor',
  'conversationItemOfflineStatusBgColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemSliderTextColor',
  'conversationItemSliderClearBgColor',
  'conversationItemSliderPinBgColor',
  'conversationItemSliderDeleteBgColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatHeaderBgColor',
  'chatHeaderTitleTextColor',
  'chatHeaderBackTextColor',
  'chatHeaderActionTextColor',
  'chatMessageItemTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
  'chatMessageTongueBgColor',
  'chatMessageTongueTextColor',
] as const;

export type ChatThemeColorName = (typeof chatThemeFieldNames)[number];

/** The named colours of the chat screens; null where a theme gives no colour. Immutable. */
export type ChatTheme = { readonly [K in ChatThemeColorName]: ColorValue | null };

// The map form lists the select-panel pair before the app-bar pair, unlike the field order.
const mapKeyOrder: readonly ChatThemeColorName[] = (() => {
  const names: ChatThemeColorName[] = [...chatThemeFieldNames];
  const appbar = names.indexOf('appbarBgColor');
  names.splice(
    appbar,
    4,
    'selectPanelBgColor',
    'selectPanelTextIconColor',
    'appbarBgColor',
    'appbarTextColor',
  );
  return names;
})();

export const ChatTheme = {
  /** A theme with the given colours; every colour not given is null. */
  create(colors: Partial<ChatTheme> = {}): ChatTheme {
    const theme = {} as Record<ChatThemeColorName, ColorValue | null>;
    for (const name of chatThemeFieldNames) theme[name] = colors[name] ?? null;
    return Object.freeze(theme);
  },

  /** Every name with its value (colour, swatch or null), in the map's fixed key order. */
  toMap(theme: ChatTheme): Map<ChatThemeColorName, ColorValue | null> {
    return new Map(mapKeyOrder.map((name) => [name, theme[name]] as const));
  },

  /** The field as one colour: a swatch gives its main shade; null when the theme has none. */
  color(theme: ChatTheme, name: ChatThemeColorName): Argb | null {
    const value = theme[name];
    return value === null ? null : resolveColor(value);
  },
} as const;

/** The one theme of the chat screens. */
export const defaultChatTheme: ChatTheme = ChatTheme.create({
  primaryColor: 0xff147aff,
  secondaryColor: 0xff147aff,
  infoColor: 0xffff9c19,
  weakBackgroundColor: 0xffededed,
  wideBackgroundColor: 0xffffffff,
  weakDividerColor: 0xffe5e6e9,
  weakTextColor: 0xff999999,
  darkTextColor: 0xff444444,
  lightPrimaryColor: 0xffc0e1ff,
  cautionColor: 0xffff584c,
  ownerColor: orangeSwatch,
  adminColor: blueSwatch,
  white: 0xffffffff,
  black: 0xff000000,
  // Alpha 0: the input's fill is fully transparent.
  inputFillColor: 0x00f2f3f5,
  textgrey: 0xffaea4a3,
  appbarBgColor: 0xfff2f3f5,
  // One step of red above black, as the chat header also uses.
  appbarTextColor: 0xff010000,
  selectPanelBgColor: 0xfff9f9fa,
  selectPanelTextIconColor: 0xff37393f,
  conversationItemBgColor: 0xffffffff,
  conversationItemBorderColor: 0xffe5e6e9,
  conversationItemActiveBgColor: 0xffededed,
  conversationItemPinedBgColor: 0xffededed,
  conversationItemTitleTextColor: 0xff000000,
  conversationItemLastMessageTextColor: 0xff999999,
  conversationItemTitmeTextColor: 0xff999999,
  conversationItemOnlineStatusBgColor: greenSwatch,
  conversationItemOfflineStatusBgColor: greySwatch,
  conversationItemUnreadCountBgColor: 0xffff584c,
  conversationItemUnreadCountTextColor: 0xffffffff,
  conversationItemDraftTextColor: 0xffff584c,
  conversationItemNoNotificationIconColor: 0xff999999,
  conversationItemSliderTextColor: 0xffffffff,
  conversationItemSliderClearBgColor: 0xff00449e,
  conversationItemSliderPinBgColor: 0xffff9c19,
  conversationItemSliderDeleteBgColor: redSwatch,
  conversationItemChooseBgColor: 0xffe7f0ff,
  chatTimeDividerTextColor: 0xff999999,
  chatHeaderBgColor: 0xfff2f3f5,
  chatHeaderTitleTextColor: 0xff010000,
  chatHeaderBackTextColor: 0xff010000,
  chatHeaderActionTextColor: 0xff010000,
  chatMessageItemTextColor: 0xff000000,
  chatMessageItemFromSelfBgColor: 0xffd1e3ff,
  chatMessageItemFromOthersBgColor: 0xffededed,
  chatMessageItemUnreadStatusTextColor: 0xff999999,
  chatMessageTongueBgColor: 0xffaea4a3,
  chatMessageTongueTextColor: 0xffaea4a3,
});
