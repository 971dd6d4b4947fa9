/*
 * Runs the composer model against fake dependencies that record what it does, with no network,
 * storage or screen involved. Each test builds its own model through one helper, which can preset
 * the held message, the upload result, the service's answer and the edited note. Visible effects
 * go into a single log, so a test can compare their exact order, while stored messages are
 * collected separately.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/group';
import { MediaAttachment, Note } from '../../models/note';
import { SecretMessage } from '../../models/secretMessage';
import { memberMap } from '../../models/testing';
import { done, failed, type Outcome } from '../../services/media/outcome';
import { ApiResult } from '../../services/rest';
import { type ComposerDeps, SecretComposerModel } from './composerModel';

/**
 * Builds the member through the same map reading the model class offers. That may yield null, so
 * the helper throws and the test stops at the cause.
 */
function member(uid: string, nickname: string): GroupMember {
  const m = GroupMember.fromMap(memberMap({ uid, gid: '5001', nickname }));
  if (!m) throw new Error('member does not read');
  return m;
}

/**
 * With no options everything succeeds: the upload is done, the service answers code 0, and the
 * editor closes without a note.
 */
function composer(
  options: { held?: SecretMessage; upload?: Outcome<void>; answer?: ApiResult; note?: Note | null } = {},
) {
  const log: string[] = [];
  // Widened to unknown so that a test can later assign a message to a store that started out as
  // null.
  const store = { viewed: options.held ?? (null as unknown) };
  const saved: SecretMessage[] = [];
  const deps: ComposerDeps = {
    store,
    uploadAttachments: async () => options.upload ?? done(undefined),
    send: async () => options.answer ?? new ApiResult(0),
    save: async (m) => saved.push(m),
    toast: (t) => log.push(`toast ${t}`),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('loading off'),
    editNote: async () => options.note ?? null,
    close: () => log.push('closed'),
  };
  const model = new SecretComposerModel(
    {
      recipients: [member('1002', '李四')],
      groupName: '测试群',
      groupAvatar: '',
      sender: { id: '1001', avatar: 'a', nickname: '张三', account: '100001' },
    },
    deps,
  );
  return { model, log, store, saved };
}

const withText = (text: string) => {
  const note = Note.create([], [], []);
  note.content = text;
  return note;
};

describe('SecretComposerModel', () => {
  it('takes exactly the members confirmed last, also over a held message', async () => {
    const held = SecretMessage.create();
    held.receivers = { '1003': '王五' };
    held.data.content = '早先写的';
    const { model } = composer({ held });
    // Checks identity, not equality: the model must go on with the held object itself, changing
    // only what the new choice of members affects.
    expect(model.message).toBe(held);
    expect(model.message.receivers).toEqual({ '1002': '李四' });
    expect(model.message.data.content).toBe('早先写的');
  });

  it('refuses a message of places only', async () => {
    const { model, log } = composer();
    model.message.data.locations.push(
      ...(Note.fromMap({ locations: '[{"buildingName":"a","address":"b","latitude":"1","longitude":"2"}]' })
        ?.locations ?? []),
    );
    await model.send();
    // The single entry also proves that the loading view was not shown, as the content check comes
    // before it.
    expect(log).toEqual(['toast 密话内容为空']);
  });

  it('holds the edited note in the store', async () => {
    const { model, store } = composer({ note: withText('新内容') });
    await model.editContent();
    expect(model.message.data.content).toBe('新内容');
    expect(store.viewed).toBe(model.message);
  });

  // The loading view has to go before the toast in every case. The service's own text is
  // preferred, and the general failure text stands in when there is none.
  it.each([
    [
      'a failed upload',
      { upload: failed<void>('put answered 403') },
      ['loading 发送中', 'loading off', 'toast 发送失败'],
    ],
    [
      'a refusal of the service',
      { answer: new ApiResult(2003, '接收人不在群内') },
      ['loading 发送中', 'loading off', 'toast 接收人不在群内'],
    ],
    [
      'a refusal without a text',
      { answer: new ApiResult(1) },
      ['loading 发送中', 'loading off', 'toast 发送失败'],
    ],
  ])('stays on the page and stores nothing after %s', async (_what, options, expected) => {
    const { model, log, saved } = composer(options);
    // Without some text, send would stop at the empty check and not reach the upload.
    model.message.data.content = '你好';
    await model.send();
    expect(log).toEqual(expected);
    expect(saved).toEqual([]);
  });

  it('stores a sent message read, clears the held one and goes back', async () => {
    const { model, log, saved, store } = composer();
    // Filled in first, since the store starts as null and the later null check would otherwise
    // pass without any clearing.
    store.viewed = model.message;
    // The message has no text, so this also shows that one picture is enough content to send.
    model.message.data.medias.push(
      new MediaAttachment({
        type: 'image',
        path: '/p.jpg',
        url: '',
        thumbPath: '',
        thumbUrl: '',
        fileSize: 0,
      }),
    );
    model.setHiddenNickname(true);
    await model.send();
    expect(saved[0]?.hasRead).toBe(1);
    expect(saved[0]?.hiddenNickname).toBe(1);
    expect(saved[0]?.sendTime).toBeGreaterThan(0);
    expect(store.viewed).toBeNull();
    expect(log).toEqual(['loading 发送中', 'loading off', 'toast 发送成功', 'closed']);
  });
});
