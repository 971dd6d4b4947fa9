/*
 * Checks that a screenshot reported by the platform becomes a notice in the chat on screen and
 * nowhere else. A fake or browser adapter is put in place, registerScreenshotListener hooks the
 * app to it, and the notices are counted in the replaced sendChatMessage. The listener flag lives
 * in chatHooks for the whole run, so the order of the tests matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenshot } from '../../platform/screenshot';
import { FakeScreenshot } from '../../platform/screenshot/screenshot.fake';
import { WebScreenshot } from '../../platform/screenshot/screenshot.web';
import { closeOpenChats } from '../../services/chat/testing';
import { acquireChatPage } from '../../state/openChats';
import { registerScreenshotListener } from './chatHooks';
import { ChatPageModel } from './chatPageModel';
import { FakeView, friendContext, modelDeps, row, settle } from './testing';

// The registry of open chats is shared, so a chat left open would take the next test's screenshot.
afterEach(closeOpenChats);

function openChat(shown: boolean) {
  const deps = modelDeps();
  const conversation = row({ id: '1002' });
  const page = acquireChatPage(
    conversation,
    '',
    { friendContext: friendContext() },
    () => new ChatPageModel({ conversation, friendContext: friendContext() }, deps),
  );
  const view = new FakeView();
  view.shown = shown;
  page.model.attachView(view);
  return deps;
}

/**
 * Counts only custom messages whose event is 'screenShot', so other sends would not disturb the
 * number.
 */
const noticesSent = (deps: ReturnType<typeof modelDeps>) =>
  (
    deps.sendChatMessage as unknown as { mock: { calls: [{ body: { event?: string } }][] } }
  ).mock.calls.filter(([m]) => m.body.event === 'screenShot').length;

describe('screenshot notices', () => {
  // The browser adapter first: once a listener is on, this run keeps it.
  it('a browser detects no screenshots, so it registers nothing and sends no notice', () => {
    setScreenshot(new WebScreenshot());
    expect(registerScreenshotListener()).toBe(false);
  });

  it('a phone that reports a screenshot sends one notice from the chat on screen only', async () => {
    const phone = new FakeScreenshot();
    setScreenshot(phone);
    expect(registerScreenshotListener()).toBe(true);
    // The second call also answers true but adds no listener; a second one would send two notices
    // per screenshot.
    expect(registerScreenshotListener()).toBe(true);
    expect(phone.listenerCount).toBe(1);

    const shown = openChat(true);
    phone.take();
    await settle();
    expect(noticesSent(shown)).toBe(1);

    // Closes the first chat, so the hidden one is now the only candidate for the notice.
    closeOpenChats();
    const hidden = openChat(false);
    phone.take();
    await settle();
    expect(noticesSent(hidden)).toBe(0);
  });
});
