// The "有人@你" chip of a group chat whose mention lies deeper than the page the chat opens with:
// a tap reads it from the table with its neighbours, scrolls to it and marks it, and the chip goes.
// Its two users and its group are this file's own, new for every attempt.
import { attemptOf, type DevstackHandle, expect, test } from './fixtures';
import { expectImOnline, homePage, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

let ME = { uid: 0, account: 0, nickname: '提醒甲' };
let PEER = { uid: 0, account: 0, nickname: '提醒乙' };
let GROUP = { gid: 0, groupId: '', name: '提醒群' };

/** Users 19710-19799 and groups 9710-9754: each attempt takes its own. */
function idsOf(attempt: number): void {
  const uid = 19_710 + attempt * 2;
  ME = { ...ME, uid, account: 100_000 + uid };
  PEER = { ...PEER, uid: uid + 1, account: 100_000 + uid + 1 };
  const gid = 9710 + attempt;
  GROUP = { ...GROUP, gid, groupId: `g${gid}mention` };
}
/** Messages after the mention: more than the first page the chat opens with. */
const LATER = 30;

async function addUsersAndGroup(devstack: DevstackHandle): Promise<void> {
  await devstack.control('POST', '/users', {
    users: [ME, PEER].map((u) => ({ ...u, password: SEED_PASSWORD })),
  });
  await devstack.control('POST', '/groups', {
    groups: [{ ...GROUP, owner: PEER.uid, members: [PEER.uid, ME.uid], inContact: 1 }],
  });
}

const inGroup = (body: Record<string, unknown>) => ({
  from: String(PEER.uid),
  to: GROUP.groupId,
  chatType: 1,
  body,
});

test('the chip jumps to a mention older than the first page, marks it and goes', async ({
  page,
  devstack,
}) => {
  test.setTimeout(90_000);
  idsOf(attemptOf(test.info()));
  await addUsersAndGroup(devstack);
  await openSignedOut(page);
  await signIn(page, String(ME.account));
  await expectImOnline(devstack, ME.uid);

  await devstack.control(
    'POST',
    '/im/system',
    inGroup({ type: 'custom', event: 'at', params: { ids: String(ME.uid), txt: '@提醒甲 来看看' } }),
  );
  for (let i = 0; i < LATER; i++)
    await devstack.control('POST', '/im/system', inGroup({ type: 'txt', content: `后来的第${i}条` }));

  await homePage(page).locator('.adm-tabs-tab').filter({ hasText: '群聊' }).click();
  const tile = homePage(page).locator(`[data-testid="conversation-tile"][data-id="${GROUP.groupId}"]`);
  await expect(tile.getByTestId('conversation-preview')).toContainText(`后来的第${LATER - 1}条`);
  await expect(tile.getByText('[有人@我]')).toBeVisible();
  await tile.click();

  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${GROUP.groupId}"]`);
  await expect(chat).toBeVisible({ timeout: 10_000 });
  const mention = chat.getByTestId('message-row').filter({ hasText: '@提醒甲 来看看' });
  await expect(chat.getByTestId('message-row').filter({ hasText: `后来的第${LATER - 1}条` })).toBeVisible();
  await expect(mention).toHaveCount(0);

  await chat.getByTestId('at-me-chip').getByText('有人@你').click();
  await expect(mention).toBeInViewport();
  await expect(page.locator('.zv-list-item[data-highlighted="true"]')).toContainText('@提醒甲 来看看');
  await expect(chat.getByTestId('at-me-chip')).toHaveCount(0);
  await expect(page.getByText('无法定位消息')).toHaveCount(0);
  // The mention is seen: its mark leaves the conversation's row.
  await chat.locator('.adm-nav-bar-back').first().click();
  await expect(tile.getByText('[有人@我]')).toHaveCount(0);
});
