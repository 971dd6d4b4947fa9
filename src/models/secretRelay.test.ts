/*
 * Checks the reader that turns a relayed attribute map into the fields of a secret message and its
 * note. Each case varies one complete notice: some keys are left out to show their fallbacks,
 * others replaced to show that a single bad value refuses the whole notice.
 */
import { describe, expect, it } from 'vitest';
import { readRelayedSecretMessage } from './secretRelay';

/**
 * Numbers arrive as decimal texts and lists as JSON texts; sender alone is a number here and comes
 * out as its text, '10001'. A receiver's entry stays an object at this stage, since names are
 * reduced to texts only when the record is built.
 */
const ext = {
  id: 's-1',
  content: '只给你看',
  voices: '[]',
  medias: '[{"type":"image","url":"https://oss/a.jpg","fileSize":"10"}]',
  locations: '[]',
  msgId: 'im-9',
  sender: 10001,
  groupName: '爬山群',
  groupAvatar: 'https://img/g.png',
  senderAvatar: 'https://img/a.png',
  senderAccount: '880001',
  senderName: '老张',
  receivers: '{"10002":{"name":"李四"}}',
  receiptList: '{}',
  sendTime: '1714536000000',
  hasRead: '1',
  hiddenNickname: '1',
  forbidScreenShot: '1',
};

describe('readRelayedSecretMessage', () => {
  it('reads the relayed fields into a note with the message id', () => {
    const m = readRelayedSecretMessage(ext);
    expect(m).toMatchObject({
      id: 's-1',
      msgId: 'im-9',
      sender: '10001',
      senderName: '老张',
      senderAccount: '880001',
      receivers: { '10002': { name: '李四' } },
      receiptList: {},
      sendTime: 1714536000000,
      hasRead: 1,
      hiddenNickname: 1,
      forbidScreenShot: 1,
    });
    expect(m?.data).toMatchObject({ id: 's-1', title: '', content: '只给你看' });
    expect(m?.data.medias[0]?.fileSize).toBe(10);
  });

  it('reads a notice without receivers, receipts and switches as empty maps and zeros', () => {
    const { receivers, receiptList, hiddenNickname, forbidScreenShot, ...rest } = ext;
    expect(readRelayedSecretMessage(rest)).toMatchObject({
      receivers: {},
      receiptList: {},
      hiddenNickname: 0,
      forbidScreenShot: 0,
    });
  });

  it('reads an empty notice with empty texts and gives its note a new id', () => {
    const m = readRelayedSecretMessage({});
    expect(m).toMatchObject({ id: '', msgId: '', sender: '', sendTime: 0, hasRead: 0 });
    // The message keeps its empty id, while the note replaces an empty id with a new one, so the
    // two differ only in this case.
    expect(m?.data.id).not.toBe('');
  });

  // Fallbacks cover absent keys, not wrong kinds: hasRead as the number 1 is refused although the
  // text '1' is read, and '[]' is valid JSON but no map.
  it.each([
    ['a send time that is not decimal', { sendTime: '12:00' }],
    ['a number where a decimal text belongs', { hasRead: 1 }],
    ['receivers that are a list', { receivers: '[]' }],
    ['receipts that are not JSON', { receiptList: '{' }],
    ['a bad media item', { medias: '[{"path":"/a"}]' }],
  ])('refuses %s', (_what, over) => {
    expect(readRelayedSecretMessage({ ...ext, ...over })).toBeNull();
  });
});
