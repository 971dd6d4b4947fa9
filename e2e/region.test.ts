// The province and city picker of the full region table, in the two places that use it: a group's
// join condition and the user's own region. Its user and group are this file's own.
import type { Page } from '@playwright/test';
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { expectImOnline, homePage, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

const OWNER = { uid: 1973, account: 100973, nickname: '地区甲' };
const GROUP = { gid: 9272, groupId: 'g9272region', name: '地区群' };

const top = (page: Page) => page.locator('.tk-route').last();

/** Picks a province through its index letter, then a city, in the open picker; it opens at 北京市. */
async function pick(page: Page, letter: string, province: string, city: string): Promise<void> {
  const picker = page.getByTestId('city-picker');
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await expect(picker.locator('[aria-current="true"]')).toHaveText('北京市');
  await expect(picker.locator('[aria-current="true"]')).toBeInViewport();
  await picker.locator(`.adm-index-bar-sidebar-row[data-index="${letter}"]`).click();
  await expect(picker.getByText(province, { exact: true })).toBeInViewport();
  await picker.getByText(province, { exact: true }).click();
  await picker.getByText(city, { exact: true }).click();
  await expect(picker).toHaveCount(0);
}

test('a join condition and the own region name a city that is not a capital', async ({ page, devstack }) => {
  test.setTimeout(90_000);
  await devstack.control('POST', '/users', { users: [{ ...OWNER, password: SEED_PASSWORD }] });
  await devstack.control('POST', '/groups', {
    groups: [{ ...GROUP, owner: OWNER.uid, members: [OWNER.uid], inContact: 1 }],
  });
  await openSignedOut(page);
  await signIn(page, String(OWNER.account));
  await expectImOnline(devstack, OWNER.uid);

  await page.evaluate(
    async ({ url, gid }) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      void m.appState.appState.navigatorKey.current?.push('/groupManage', { gid });
    },
    { url: E2E_MODULES_URL, gid: GROUP.gid },
  );
  await top(page).getByText('加群方式').click({ timeout: 10_000 });
  const joinMode = page.getByTestId('join-mode-page');
  await joinMode.getByText('需要条件审核，并由管理员审核').click();
  await joinMode.getByText('选择IP属地').click();
  await pick(page, 'J', '江苏省', '苏州市');
  await expect(joinMode.getByText('江苏省 苏州市')).toBeVisible();
  await joinMode.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('操作成功').first()).toBeVisible();
  await top(page).locator('.adm-nav-bar-back').click();

  await homePage(page).locator('.adm-tab-bar-item').filter({ hasText: '我的' }).click();
  await page.evaluate(async (url) => {
    const m: E2eModules = await import(/* @vite-ignore */ url);
    void m.appState.appState.navigatorKey.current?.push('/mineProfile', {});
  }, E2E_MODULES_URL);
  const profile = top(page);
  await profile.getByText('地区', { exact: true }).click({ timeout: 10_000 });
  await pick(page, 'J', '江西省', '景德镇市');
  // The row shows the city the service keeps.
  await expect(profile.getByText('景德镇市')).toBeVisible();
});
