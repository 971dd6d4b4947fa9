import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { SEND_FAILED_TEXT } from '../../services/chat/chatContext';
import { installRestStandIn, type RestStandIn } from '../../services/im/testing';
import { setUpImFixture } from '../../services/im/testing.node';
import { findLastBothRecallOpen, queryMessagePage, saveMessage } from '../../services/storage/messageTable';
import { customBody, testMessage } from '../../services/storage/testing';
import { toastLayer } from '../../toolkit/toast';
import { ChatPageModel } from '../chat/chatPageModel';
import { friendContext, groupContext, modelDeps, row } from '../chat/testing';
import {
  acceptRecallOffer,
  declineRecallOffer,
  NOT_ON_TEXT,
  recallGroupMessages,
  showTwoWayRecallDialog,
} from './recallActions';

setUpImFixture('zavok-recall-actions-');
let rest: RestStandIn;

beforeEach(() => {
  rest = installRestStandIn();
});

/**
 * Opens a single chat with friend 1002; the argument overrides fields of the friend's record, such
 * as bidirectional_cancel.
 */
function chatWith(over: Record<string, unknown> = {}) {
  const deps = modelDeps();
  const model = new ChatPageModel(
    { conversation: row({ id: '1002' }), friendContext: friendContext({ id: 1002, ...over }) },
    deps,
  );
  // Gives the event name for a custom message and the body type for others. It is a function, so
  // it reads the mock's calls at the moment of asking.
  const sent = () =>
    (deps.sendChatMessage as unknown as { mock: { calls: [ImMessage][] } }).mock.calls.map(([m]) =>
      m.body.type === BodyType.custom ? m.body.event : m.body.type,
    );
  return { model, sent, deps };
}

const postsOf = (path: string) =>
  rest.requests.filter((r) => r.path === path && r.body !== null).map((r) => r.body);

/**
 * Reads the received offer back from storage, so it shows the saved status and not a copy held by
 * the page.
 */
const offerStatus = async () => {
  const m = await findLastBothRecallOpen('1002', { direction: 'rec' });
  return m?.body.type === 'custom' ? m.body.params.status : null;
};

describe('the answers to a recall offer', () => {
  beforeEach(async () => {
    // Status "0" is an offer still waiting for an answer; agreeing turns it into "1" and refusing
    // into "2".
    await saveMessage(testMessage({ body: customBody('bothRecallOpen', { status: '0' }) }));
  });

  it('"同意" switches on at the service, sends the agreement, then marks the offer agreed', async () => {
    const { model, sent } = chatWith();
    await acceptRecallOffer(model);
    expect(rest.requests.map((r) => r.body)).toContainEqual({ id: 1002, bidirectional_cancel: 1 });
    expect(sent()).toEqual(['bothRecallAgree']);
    expect(model.friendContext?.friend.bidirectional_cancel).toBe(1);
    expect(await offerStatus()).toBe('1');
  });

  it('a refused switch sends nothing and leaves the offer waiting', async () => {
    // The code makes the first request fail, and acceptRecallOffer returns before it sends or
    // saves anything.
    rest.codes['/user/friend'] = 1006;
    const { model, sent } = chatWith();
    await acceptRecallOffer(model);
    expect(sent()).toEqual([]);
    expect(await offerStatus()).toBe('0');
  });

  it('an agreement that does not go out saves nothing, turns the switch back and tells the send error', async () => {
    const { model, sent, deps } = chatWith({ bidirectional_cancel: 0 });
    // The service takes the switch but the send reports false, which starts the path that turns
    // the switch back.
    vi.mocked(deps.sendChatMessage).mockResolvedValue(false);
    await acceptRecallOffer(model);
    // Both requests must appear in this order: 1 before the agreement is sent, then 0 once the
    // send failed.
    expect(postsOf('/user/friend')).toEqual([
      { id: 1002, bidirectional_cancel: 1 },
      { id: 1002, bidirectional_cancel: 0 },
    ]);
    expect(model.friendContext?.friend.bidirectional_cancel).toBe(0);
    expect(await offerStatus()).toBe('0');
    expect(toastLayer.last?.text).toBe(SEND_FAILED_TEXT);
    // The mock records the attempt even though it answered false, so the agreement is still listed
    // here.
    expect(sent()).toEqual(['bothRecallAgree']);
  });

  it('"拒绝" sends the refusal and marks the offer refused', async () => {
    const { model, sent } = chatWith();
    await declineRecallOffer(model);
    expect(sent()).toEqual(['bothRecallDeny']);
    expect(await offerStatus()).toBe('2');
    expect(toastLayer.last?.text).toBe('您已拒绝开启双向撤回');
  });
});

// The check for two-way recall comes before the dialog is opened, so the toast is the sole result
// and nothing is sent.
it('the recall button of a friend without two-way recall only says so', () => {
  const { model, sent } = chatWith({ bidirectional_cancel: 0 });
  showTwoWayRecallDialog(model);
  expect(toastLayer.last?.text).toBe(NOT_ON_TEXT);
  expect(sent()).toEqual([]);
});

describe('recall-all from the group chat', () => {
  it.each([
    { case: 'the owner', privileged: true, left: [] as string[] },
    { case: 'a plain member', privileged: false, left: ['2005'] },
  ])('by $case wipes $left and still sends the recall', async ({ privileged, left }) => {
    const deps = modelDeps();
    const model = new ChatPageModel(
      { conversation: row({ id: 'g9', conv_type: 2 }), groupContext: groupContext() },
      deps,
    );
    // One message comes from each of two senders, so a full wipe can be told from a wipe of one
    // member's messages.
    for (const from of ['1001', '2005'])
      await saveMessage(testMessage({ conversationId: 'g9', to: 'g9', from, chatType: ChatType.group }));
    // The privileged path deletes the whole history, leaving no sender. The other path deletes the
    // signed-in user's messages alone, so the one from 2005 remains.
    await recallGroupMessages(model, privileged);
    expect((await queryMessagePage('g9', 0, 10, 0)).map((m) => m.from)).toEqual(left);
    const sent = (deps.sendChatMessage as unknown as { mock: { calls: [ImMessage][] } }).mock.calls;
    // Both paths end in the same single recall request; the role changes just what is wiped on
    // this device.
    expect(sent.map(([m]) => (m.body.type === 'custom' ? m.body.event : ''))).toEqual(['bothRecallReq']);
  });
});
