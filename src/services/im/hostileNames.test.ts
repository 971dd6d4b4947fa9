// Event names a peer chooses are looked up in the app's own tables only: names of Object's own
// members travel the road like any unknown event, stored once and counted, without a throw.
import { beforeEach, describe, expect, it } from 'vitest';
import { messagePreview } from '../../models/messagePreview';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { ChatType } from '../../platform/imSdk/message';
import { setUpImFixture } from '../../state/imFixture.node';
import { uploadMessageAttachments } from '../media/upload';
import { installRestStandIn } from '../rest/testing';
import { getConversation } from '../storage/conversationTable';
import { deleteMediaFiles } from '../storage/mediaFiles';
import { messageTypeName } from '../storage/messageRow';
import { findMessageRow } from '../storage/messageTable';
import { TEST_UID } from '../storage/testing';
import { processIncomingMessage } from './road';

const fx = setUpImFixture('zavok-hostile-');

beforeEach(() => {
  installRestStandIn();
});

const HOSTILE = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

describe('hostile custom event names', () => {
  it.each(HOSTILE)('"%s" from a peer is stored as a plain custom message and counted', async (event) => {
    const chatType = ChatType.single;
    const m = receivedMessage({
      from: '1002',
      to: String(TEST_UID),
      msgId: `h-${event}`,
      chatType,
      body: { type: 'custom', event, params: { localPath: '/etc/passwd', url: 'x' } },
    });
    await expect(processIncomingMessage(m)).resolves.toBeUndefined();
    const row = await findMessageRow(m.msgId);
    expect(row?.body).toMatchObject({ type: 'custom', event });
    expect(messageTypeName(m)).toBe('custom');
    expect((await getConversation('1002'))?.unread_count).toBeGreaterThan(0);
    await expect(deleteMediaFiles(m)).resolves.toBeUndefined();
    await expect(uploadMessageAttachments(m, { showBody: () => {} })).resolves.toEqual({ ok: true });
    expect(messagePreview(m)).not.toMatch(/function|native code|\[object/);
    // Nothing failed on the way and was only logged.
    expect(fx.account.logged.filter((l) => /Error|not iterable|not a function/.test(l))).toEqual([]);
  });
});
