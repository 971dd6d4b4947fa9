import { describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { saveMessage } from '../storage/messageTable';
import { friend, openPage, PEER, setUpSending, textBody } from './testing';

vi.mock('../chat/chatContext', async () => (await import('./neighbourFakes')).fakeChatContext);
vi.mock('../conversations', async () => (await import('./neighbourFakes')).fakeConversations);
vi.mock('./sendSuccess', () => ({ onSendSuccess: async () => {} }));
vi.mock('../storage/messageTable', async (importOriginal) => {
  const real = await importOriginal<typeof import('../storage/messageTable')>();
  return { ...real, saveMessage: vi.fn(real.saveMessage) };
});

const h = setUpSending('zavok-send-draw-');

/** A store held until released, so what shows meanwhile can be looked at. */
function heldStore(outcome: 'stored' | 'failed') {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.mocked(saveMessage).mockImplementationOnce(async (message) => {
    await held;
    if (outcome === 'failed') throw new Error('disk full');
    const real = await vi.importActual<typeof import('../storage/messageTable')>('../storage/messageTable');
    await real.saveMessage(message);
  });
  return release;
}

describe('the own bubble of a sent text', () => {
  it.each([
    ['stored', true, 1],
    ['failed', false, 0],
  ] as const)('is drawn sending before its store ends; the store %s', async (outcome, accepted, wires) => {
    vi.mocked(saveMessage).mockClear();
    const page = openPage(PEER);
    const release = heldStore(outcome);
    const m = h.message(textBody('先画出来'));
    const sending = h.sender.send(m, null, friend());
    await vi.waitFor(() => expect(saveMessage).toHaveBeenCalled());
    // The store is still running: the bubble is in the list and the page drew it, still sending.
    expect(chatStore.messagesOf(PEER)[0]?.message).toBe(m);
    expect(m.status).toBe(MessageStatus.create);
    expect(page.redraws).toBe(1);
    release();
    expect(await sending).toBe(accepted);
    await h.settle();
    // A failed store shows failed on the bubble and nothing goes out; a stored one is sent.
    const shown = chatStore.messagesOf(PEER).find((item) => item.message === m)?.message;
    expect(shown?.status === MessageStatus.fail).toBe(outcome === 'failed');
    if (outcome === 'failed') expect(page.redraws).toBe(2);
    expect(h.im.sent.filter((w) => w.msgId === m.msgId || w.attributes?.msgId === m.msgId)).toHaveLength(
      wires,
    );
  });
});
