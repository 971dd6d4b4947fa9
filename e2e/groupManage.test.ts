// Group management against the devstack: admins, inheritor and transfer through the pages, join
// modes, an outsider applying and accepting an invitation, the blacklist and the mute list; and
// a group of 120 with the admin limit, the members page's paging and masking. This file signs in
// users of its own (2901-2907, 29101-29218) in groups 1950 and 1951, moved by 100,000 for each
// further attempt, which meets the groups an earlier one changed.
import type { Browser, Page } from '@playwright/test';
import { attemptOf, type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { signedInPage } from './session-helpers';

// Both tests use the module-level users and groups below, and the first is one long story whose
// steps change them, so they run in order in a single worker.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Zavok789';
interface FileUser {
  uid: number;
  account: number;
  nickname: string;
}
const user = (uid: number, nickname: string): FileUser => ({ uid, account: 100_000 + uid, nickname });
/**
 * These stay undefined until beforeAll calls idsOf, so they may be read inside hooks and tests but
 * not while the module loads.
 */
let A: FileUser;
let B: FileUser;
let D: FileUser;
let C: FileUser;
let O: FileUser;
let P: FileUser;
let E: FileUser;
let EXTRA: FileUser[];
let GID: number;
let GROUP_ID: string;
let BIG: number;

/**
 * Derives all ids from the attempt number. Attempt 0 gives A uid 2901 with account 102901 and E
 * uid 2907; attempt 1 gives A uid 102901 with account 202901. The names pair up by position, and D
 * stands before C in the list, so D is 管丙 and C is 管丁.
 */
function idsOf(attempt: number): void {
  const k = attempt * 100_000;
  [A, B, D, C, O, P, E] = (['管甲', '管乙', '管丙', '管丁', '百主', '百员', '管戊'] as const).map((name, i) =>
    user(2901 + k + i, name),
  ) as [FileUser, FileUser, FileUser, FileUser, FileUser, FileUser, FileUser];
  // 118 fillers which, with O and P, make the group of 120. Their accounts move by a million for
  // each attempt, from 1029101 to 2029101, while their uids move by 100,000.
  EXTRA = Array.from({ length: 118 }, (_, i) => ({
    uid: 29101 + k + i,
    account: 1029101 + k * 10 + i,
    nickname: `群员${i}`,
  }));
  GID = 1950 + k;
  // Text joined on, not a sum: 1950 becomes "1950001", and on the next attempt 101950 becomes
  // "101950001".
  GROUP_ID = `${GID}001`;
  BIG = 1951 + k;
}

/**
 * Posts to the control API and takes "already there" as success. It can tell by the text because
 * control() puts the response body into its error message; any other failure is passed on.
 */
async function ensure(devstack: DevstackHandle, path: string, body: unknown): Promise<void> {
  try {
    await devstack.control('POST', path, body);
  } catch (err) {
    // Made by an earlier worker of this run.
    if (!String(err).includes('exists')) throw err;
  }
}

const signedIn = (browser: Browser, account: number): Promise<Page> =>
  signedInPage(browser, account, PASSWORD);

/** Pushes a route on the app's root navigator. */
async function push(page: Page, name: string, args: unknown): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so the URL, route
  // name and arguments are handed over as serialised values. If the navigator isn't mounted yet,
  // the optional call quietly does nothing.
  await page.evaluate(
    async ({ url, name, args }) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      void m.appState.appState.navigatorKey.current?.push(name, args);
    },
    { url: E2E_MODULES_URL, name, args },
  );
}

/** Pushes until the page with that test id is on top: a push during a transition is dropped. */
async function open(page: Page, name: string, args: unknown, testId: string): Promise<void> {
  // Counting comes before pushing, so a push that did land isn't repeated on the next round. The
  // 300 ms wait then gives the route time to appear before the second count.
  const shown = () => top(page).getByTestId(testId).count();
  await expect
    .poll(
      async () => {
        if ((await shown()) === 0) await push(page, name, args);
        await page.waitForTimeout(300);
        return shown();
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * The last route in document order. Pages underneath stay in the document, so a locator for the
 * whole page could hit a covered one; this is worked out anew at each use and follows every push
 * and back.
 */
const top = (page: Page) => page.locator('.tk-route').last();
const toast = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).first()).toBeVisible();
const back = (page: Page) => top(page).locator('.adm-nav-bar-back').click();

/**
 * Ticks the members by name in the group member picker and confirms. Waiting for the picker to go
 * keeps the caller's next click from landing on it.
 */
async function choose(page: Page, ...names: string[]): Promise<void> {
  const picker = page.getByTestId('group-member-picker');
  await expect(picker).toBeVisible({ timeout: 10_000 });
  for (const name of names) {
    await picker.getByTestId('picker-member').filter({ hasText: name }).locator('.adm-checkbox').click();
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for the dialog to close; callers wait for the
 * outcome through a toast.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
}

/** Opens the group chat and sends a text; the row's failure text, or null once it was sent. */
async function sendInGroup(page: Page, text: string): Promise<string | null> {
  // Asks again until the chat page for this group exists, since a single request may not open it.
  // The 1 goes with a group id; the one-to-one chat further down passes 0 with a user's uid.
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            const m: E2eModules = await import(/* @vite-ignore */ url);
            await m.chatOpening.openConversation(id, 1);
          },
          { url: E2E_MODULES_URL, id: GROUP_ID },
        );
        return page.locator(`[data-testid="chat-page"][data-conversation="${GROUP_ID}"]`).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${GROUP_ID}"]`).last();
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  const row = chat.getByTestId('message-row').filter({ hasText: text }).last();
  await expect(row).toBeVisible();
  // The outcome is known only once the sending mark is gone. Reading the row earlier would report
  // null, meaning sent, for a message still under way.
  await expect(row.getByLabel('发送中')).toHaveCount(0, { timeout: 10_000 });
  const error = row.locator('.zv-message-error');
  const failure = (await error.count()) > 0 ? await error.textContent() : null;
  await back(page);
  return failure;
}

// The ids have to be set before anything else here reads them, and the users are made before the
// groups that list them. C and E are left out of the first group on purpose: they are the
// outsiders who join later. The fillers get no password, as none of them signs in.
test.beforeAll(async ({ devstack }) => {
  idsOf(attemptOf(test.info()));
  await ensure(devstack, '/users', {
    users: [A, B, D, C, E, O, P].map((u) => ({ ...u, password: PASSWORD, lastIpCity: '广东省 广州市' })),
  });
  await ensure(devstack, '/users', { users: EXTRA });
  await ensure(devstack, '/groups', {
    groups: [
      { gid: GID, groupId: GROUP_ID, name: '管理测试群', owner: A.uid, members: [A.uid, B.uid, D.uid] },
      {
        gid: BIG,
        groupId: `${BIG}001`,
        name: '百人群',
        owner: O.uid,
        members: [O.uid, P.uid, ...EXTRA.map((u) => u.uid)],
      },
    ],
  });
});

// One continuous story: A hands the group to B, B lets C and E in, then shuts joining, blacklists
// C and mutes A. Every part relies on the roles and memberships the one before it left, so steps
// can't be reordered or dropped alone.
test('roles change hands through the pages; outsiders come in by the rules; blacklist and mute hold', async ({
  browser,
  devstack,
}) => {
  test.setTimeout(180_000);
  const a = await signedIn(browser, A.account);
  await push(a, '/groupManage', { gid: GID });
  const manage = a.getByTestId('group-manage-page');
  await expect(manage.getByText('编辑群资料')).toBeVisible({ timeout: 10_000 });

  // 100001's part: 乙 becomes an admin, then the inheritor, then the owner.
  await manage.getByText('设置管理员').click();
  await a.getByTestId('admins-page').getByText('添加管理员').click();
  await choose(a, B.nickname);
  await toast(a, `已将 ${B.nickname} 设为管理员`);
  await expect(a.getByTestId('admins-page').getByText(B.nickname)).toBeVisible();
  await back(a);

  await manage.getByText('群继承').click();
  // The exact text may occur more than once on the page; the last match in document order is the
  // one to tap.
  await a.getByTestId('inheritor-page').getByText('设置继承者', { exact: true }).last().click();
  await choose(a, B.nickname);
  await toast(a, `已将${B.nickname}设为继承者`);
  await expect(a.getByTestId('inheritor-page').getByText(B.nickname)).toBeVisible();
  await back(a);

  await manage.getByText('群转让').click();
  await choose(a, B.nickname);
  await confirmDialog(a, '转让群主身份');
  await toast(a, `已将群转让给${B.nickname}`);
  // The transfer closes the manage page by itself. It is pushed again below so that the menu is
  // built for A's new role.
  await expect(a.getByTestId('group-manage-page')).toHaveCount(0);
  // The former owner is neither owner nor admin: the menu holds nothing for it.
  await push(a, '/groupManage', { gid: GID });
  await expect(a.getByTestId('group-manage-page').getByText('黑名单')).toHaveCount(0, { timeout: 10_000 });
  await expect(a.getByTestId('group-manage-page').getByText('编辑群资料')).toHaveCount(0);
  await back(a);

  // 100002 as owner: join by review, an outsider applies, then accepts an invitation of the owner.
  const b = await signedIn(browser, B.account);
  await push(b, '/groupManage', { gid: GID });
  const bManage = b.getByTestId('group-manage-page');
  await bManage.getByText('加群方式').click({ timeout: 10_000 });
  await b.getByTestId('join-mode-page').getByText('需要条件审核，并由管理员审核').click();
  await b.getByTestId('join-mode-page').getByRole('button', { name: '确定' }).click();
  await toast(b, '操作成功');
  await expect(bManage.getByText('需要条件审核，并由管理员审核')).toBeVisible();

  const c = await signedIn(browser, C.account);
  await push(c, 'GroupInformation', { groupId: GROUP_ID, source: '群组搜索' });
  const info = c.getByTestId('group-information-page');
  await info.getByRole('button', { name: '申请入群' }).click({ timeout: 10_000 });
  await c.getByTestId('group-apply-page').getByPlaceholder('申请加入群聊').fill('我想加入');
  await c.getByTestId('group-apply-page').getByRole('button', { name: '发送' }).click();
  await toast(c, '已发送入群申请，等待群主或管理员通过');
  // The owner approves it on the group notifications page.
  await push(b, '/applyLists', {});
  // Bound to the top route and looked up at each use, so the same locator finds the row again
  // after approval, when it shows a status.
  const request = top(b).getByTestId('join-request').filter({ hasText: C.nickname });
  await expect(request).toBeVisible({ timeout: 10_000 });
  await request.getByRole('button', { name: '同意' }).click();
  await toast(b, '操作成功');
  await expect(request.getByTestId('join-request-status')).toContainText('已 同意');
  await back(b);
  // The notifications page has to be gone before bManage is used again, because it lies over the
  // manage page.
  await expect(b.getByTestId('group-notify-page')).toHaveCount(0);

  // Another outsider taps the owner's invitation bubble in their chat.
  const { msgId } = (await devstack.control('POST', '/group/invite', {
    gid: GID,
    from: B.uid,
    to: E.uid,
  })) as {
    msgId: string;
  };
  // E signs in only after the invitation was sent, so the bubble has to come from the
  // conversation's stored messages.
  const e = await signedIn(browser, E.account);
  await e.evaluate(
    async ({ url, id }) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      await m.chatOpening.openConversation(id, 0);
    },
    { url: E2E_MODULES_URL, id: String(B.uid) },
  );
  await top(e).getByTestId('invite-bubble').click({ timeout: 10_000 });
  // A group that reviews joins still names its button so; the invitation lets the user in.
  await top(e).getByTestId('group-information-page').getByRole('button', { name: '申请入群' }).click({
    timeout: 10_000,
  });
  // E is in at once, where C, in the same join mode but without an invitation, only got an
  // application sent.
  await toast(e, '加入成功！');

  await bManage.getByText('加群方式').click();
  await b.getByTestId('join-mode-page').getByText('不允许任何人加群').click();
  await b.getByTestId('join-mode-page').getByRole('button', { name: '确定' }).click();
  // The manage page words this mode differently from the option tapped above, hence the two
  // strings.
  await expect(bManage.getByText('不允许任何加入群')).toBeVisible();

  // The blacklist takes 丁 out, and keeps it out.
  await bManage.getByText('黑名单', { exact: true }).click();
  await b.getByTestId('blacklist-page').getByText('添加黑名单').click();
  await choose(b, C.nickname);
  await toast(b, `已将${C.nickname}加入黑名单`);
  await expect(b.getByTestId('blacklist-page').getByText(C.nickname)).toBeVisible();
  await back(b);
  // C, a member since the approval and now removed, tries to return with B as inviter and the id
  // of the invitation sent to E. The blacklist must win over it.
  await push(c, 'GroupInformation', { groupId: GROUP_ID, source: '好友邀请', inviter: B.uid, msgId });
  await c
    .getByTestId('group-information-page')
    .last()
    .getByRole('button', { name: '不允许任何人加入' })
    .click({
      timeout: 10_000,
    });
  // The button speaks of the join mode, but tapping it still sends the attempt, and the answer
  // names the blacklist as the reason.
  await toast(c, '您已被管理员拉黑');

  // Muting 甲 makes its send fail; lifting the mute lets it through.
  await bManage.getByText('禁言列表').click();
  await b.getByTestId('mute-list-page').getByText('添加禁言人员').click();
  await choose(b, A.nickname);
  await toast(b, `已将${A.nickname}禁言`);
  // A is a plain member since the transfer, so the mute applies. B's mute list stays open
  // meanwhile and is used again for lifting it.
  expect(await sendInGroup(a, '被禁言了吗')).toBe('您已被禁言，无法发送消息');
  await b.getByTestId('mute-list-page').getByRole('button', { name: '移除' }).click();
  await confirmDialog(b, '取消禁言');
  await toast(b, `已取消对${A.nickname}的禁言`);
  expect(await sendInGroup(a, '又能说话了')).toBeNull();
});

// Relies on the group of 120 from beforeAll and on nothing the first test did. The owner's part
// comes first, because member protection is switched on only after it.
test('a group of 120: the admin limit, paging and search for the owner, masked names for members', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const o = await signedIn(browser, O.account);
  // Appoints 群员0 to 群员3 through the app's own module, one after another, to fill the admin places
  // without going through the picker four times.
  await o.evaluate(
    async ({ url, gid, uids }) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      for (const uid of uids) await m.groupMembers.addAdmin(uid, gid);
    },
    { url: E2E_MODULES_URL, gid: BIG, uids: EXTRA.slice(0, 4).map((u) => u.uid) },
  );
  await push(o, '/groupManagerSet', { gid: BIG });
  const admins = o.getByTestId('admins-page');
  // Waiting for the fourth admin to be listed makes sure the page knows the count before the add
  // button is tapped; the limit check would otherwise meet a shorter list.
  await expect(admins.getByText(EXTRA[3]?.nickname ?? '')).toBeVisible({ timeout: 10_000 });
  await admins.getByText('添加管理员').click();
  await toast(o, '管理员已达到最高人数限制');
  await expect(o.getByTestId('group-member-picker')).toHaveCount(0);
  await back(o);
  // The member profile holds the same limit.
  await open(o, 'memberProfile', { uid: EXTRA[10]?.uid, gid: BIG }, 'member-profile-page');
  await top(o).getByLabel('设为管理员').click({ timeout: 10_000 });
  await toast(o, '管理员已达到最高人数限制');
  // The refused change must not leave the switch looking on.
  await expect(top(o).getByLabel('设为管理员')).not.toBeChecked();
  await back(o);

  // The members route takes a group object, not an id, so the group is fetched first. Each call
  // fetches anew, which is how P's page later gets the changed protection setting.
  const openMembers = (page: Page) =>
    page.evaluate(
      async ({ url, gid }) => {
        const m: E2eModules = await import(/* @vite-ignore */ url);
        const group = await m.groupLookup.fetchGroup(gid);
        void m.appState.appState.navigatorKey.current?.push('/groupMemberView', { group });
      },
      { url: E2E_MODULES_URL, gid: BIG },
    );
  await openMembers(o);
  const members = o.getByTestId('group-members-page');
  const rows = members.getByTestId('member-row');
  // Members come in pages of 30: the first 30 of 120, then 60 after scrolling to the last row.
  await expect(rows).toHaveCount(30, { timeout: 10_000 });
  await expect(rows.first()).toContainText('群主');
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(60);
  // One scroll may load one page only. The pause gives a runaway load time to show itself as 90
  // rows or more.
  await o.waitForTimeout(500);
  await expect(rows).toHaveCount(60);
  // The fillers are numbered 0 to 117, so this text fits exactly one nickname.
  await members.getByPlaceholder('搜索').fill('群员117');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('群员117');
  await back(o);

  // Has to finish before P opens the members page, since the masking asserted below depends on it.
  await o.evaluate(
    async ({ url, gid }) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      await m.groupInfo.updateGroupInfo(gid, { memberProtection: 1 });
    },
    { url: E2E_MODULES_URL, gid: BIG },
  );
  const p = await signedIn(browser, P.account);
  await openMembers(p);
  const masked = p.getByTestId('group-members-page');
  // The owner 百主 still comes first, but only the first character of the name is kept, followed by
  // three stars.
  await expect(masked.getByTestId('member-row').first()).toContainText('百***', { timeout: 10_000 });
  await expect(masked.getByTestId('member-row').first()).toContainText('ID: ******');
  const search = masked.getByPlaceholder('匿名群聊/群成员保护时禁止搜索成员');
  await expect(search).toHaveAttribute('readonly', '');
  // The owner's profile, as a plain member sees it: masked, and no way to add or message.
  await masked.getByTestId('member-row').first().getByRole('button').click();
  const profile = top(p).getByTestId('member-profile-page');
  await expect(profile.getByTestId('profile-name')).toHaveText('百***', { timeout: 10_000 });
  // The profile writes the masked ID without the space that the member row has after the colon.
  await expect(profile).toContainText('ID:******');
  await expect(profile.getByText('添加好友')).toHaveCount(0);
});
