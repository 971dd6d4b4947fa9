// The holder of the chat screens' colours. One default theme exists and nothing replaces it, so
// the screens take its values as fixed; they still read them here, which keeps one place to
// change them.

import { useListenable } from '../../../toolkit/useListenable';
import { ValueNotifier } from '../../../toolkit/ValueNotifier';
import { ChatTheme, type ChatThemeColorName, defaultChatTheme } from './chatTheme';
import { cssColor } from './colors';

export class ChatThemeModel extends ValueNotifier<ChatTheme> {
  static #instance: ChatThemeModel | undefined;

  /** The one holder, made on first use with the default theme. */
  static get instance(): ChatThemeModel {
    ChatThemeModel.#instance ??= new ChatThemeModel(defaultChatTheme);
    return ChatThemeModel.#instance;
  }

  /** A colour of the current theme as CSS; the fallback when the theme has none for that name. */
  css(name: ChatThemeColorName, fallback = 'inherit'): string {
    const value = this.value[name];
    return value === null ? fallback : cssColor(value);
  }

  /** The colour as one ARGB value, or null. */
  argb(name: ChatThemeColorName): number | null {
    return ChatTheme.color(this.value, name);
  }
}

/** The chat theme's holder, watched: the view draws again when the theme changes. */
export function useChatTheme(): ChatThemeModel {
  return useListenable(ChatThemeModel.instance);
}
