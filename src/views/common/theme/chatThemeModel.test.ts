/*
 * Checks the chat theme holder through its one shared instance: colours read as CSS and as ARGB,
 * the notice to listeners on a change, and the fallback for a null colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatTheme, defaultChatTheme } from './chatTheme';
import { ChatThemeModel } from './chatThemeModel';

describe('ChatThemeModel', () => {
  it('holds the default theme from the start and gives its colours as CSS', () => {
    const model = ChatThemeModel.instance;
    expect(ChatThemeModel.instance).toBe(model);
    expect(model.value).toBe(defaultChatTheme);
    expect(model.css('weakTextColor')).toBe('#999999');
    expect(model.argb('primaryColor')).toBe(0xff147aff);
  });

  it('tells its watchers when a theme is set, and falls back for a colour the theme lacks', () => {
    const model = ChatThemeModel.instance;
    const heard = vi.fn();
    model.addListener(heard);
    model.value = ChatTheme.create({ weakTextColor: 0xff123456 });
    try {
      expect(heard).toHaveBeenCalledOnce();
      expect(model.css('weakTextColor')).toBe('#123456');
      expect(model.css('primaryColor', 'blue')).toBe('blue');
    } finally {
      // The instance outlives this test, so the default goes back even after a failed expectation.
      model.removeListener(heard);
      model.value = defaultChatTheme;
    }
  });
});
