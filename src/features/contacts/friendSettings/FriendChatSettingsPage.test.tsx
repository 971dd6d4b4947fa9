import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { AppConfig } from '../../../models/user';
import { installRestStandIn, mountRoot, type RestStandIn } from '../../../services/im/testing';
import { appState } from '../../../state/appState';
import { setUpImFixture } from '../../../state/imFixture.node';
import { friendStore } from '../../../state/stores';
import { PageRoute } from '../../../toolkit/navigator';
import { FriendChatSettingsPage } from './FriendChatSettingsPage';

setUpImFixture('zavok-friend-settings-');
let rest: RestStandIn;

beforeEach(() => {
  rest = installRestStandIn();
});

async function showPage(hidden = ''): Promise<void> {
  // An empty encrypted_pwd makes the passphrase switch start in the off position.
  const friend = FriendInfo.fromMap(friendMap({ id: 1002, status: 1, encrypted_pwd: '' }));
  if (!friend) throw new Error('bad friend fixture');
  friendStore.current = friend;
  appState.manufacturer = 'XIAOMI';
  // A comma-separated list of makers; the default '' splits into one empty entry, which doesn't
  // match the maker set above.
  appState.config = { ...AppConfig.defaults(), hideReadAndDelete: hidden.split(',') };
  const navigator = mountRoot();
  await act(async () => {
    void navigator.pushRoute(
      new PageRoute({ builder: () => <FriendChatSettingsPage friendId={1002} />, settings: { name: 'x' } }),
    );
  });
}

/**
 * Only requests with a body count, so that reads of the same path aren't taken for changes.
 */
const friendPosts = () => rest.requests.filter((r) => r.path === '/user/friend' && r.body !== null);

describe('the friend chat settings page', () => {
  // The maker is set as "XIAOMI" and listed as "xiaomi", so the first case also shows that letter
  // case doesn't matter.
  it.each([
    { hidden: 'huawei,xiaomi', shown: false },
    { hidden: 'huawei', shown: true },
  ])('with the makers "$hidden" hidden, the burn row shows: $shown', async ({ hidden, shown }) => {
    await showPage(hidden);
    const page = await screen.findByTestId('friend-settings-page');
    expect(within(page).queryByText('阅后即焚') !== null).toBe(shown);
  });

  it('the passphrase dialog drops what is no letter or digit, keeps six, and an empty one sends nothing', async () => {
    await showPage();
    fireEvent.click(await screen.findByRole('switch', { name: '加密口令' }));
    const field = await screen.findByPlaceholderText('请输入对好友的加密口令');
    expect(field).toHaveProperty('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(friendPosts()).toEqual([]);

    // Nothing was stored by the empty confirmation, so the switch is still off and opens the
    // dialog again.
    fireEvent.click(screen.getByRole('switch', { name: '加密口令' }));
    const again = await screen.findByPlaceholderText('请输入对好友的加密口令');
    fireEvent.change(again, { target: { value: 'ab_cd-123456' } });
    // "ab_cd-123456" loses "_" and "-", giving "abcd123456", and is then cut to six characters.
    expect(again).toHaveProperty('value', 'abcd12');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
    await act(async () => {});
    const [post] = friendPosts();
    expect(post?.body).toMatchObject({ id: 1002 });
    // The passphrase must not appear as typed in the request.
    expect(JSON.stringify(post?.body)).not.toContain('abcd12');
  });

  it.each([
    { code: 0, kept: '老李同学是个好人' },
    { code: 500, kept: '老张' },
  ])(
    'edits the remark on the text edit page; after code $code the remark is "$kept"',
    async ({ code, kept }) => {
      rest.codes['/user/friend'] = code;
      await showPage();
      fireEvent.click(await screen.findByText('备注'));
      const edit = await screen.findByTestId('text-edit-page');
      fireEvent.change(within(edit).getByRole('textbox', { name: '编辑备注' }), {
        target: { value: '老李同学是个好人' },
      });
      // The text has 8 characters against a limit of 10.
      expect(within(edit).getByText('8/10')).toBeInTheDocument();
      await act(async () => fireEvent.click(within(edit).getByRole('button', { name: '完成' })));
      await act(async () => {});
      expect(friendPosts().map((p) => p.body)).toEqual([{ id: 1002, remark: '老李同学是个好人' }]);
      // The request is the same for both codes, but the stored remark changes only when the
      // service accepts it.
      expect(friendStore.current?.remark).toBe(kept);
      expect(screen.queryByTestId('text-edit-page')).toBeNull();
    },
  );

  it('going back from the remark page posts nothing', async () => {
    await showPage();
    fireEvent.click(await screen.findByText('备注'));
    await screen.findByTestId('text-edit-page');
    // Leaves the edit page without pressing its done button.
    await act(async () => void appState.navigatorKey.current?.maybePop());
    expect(friendPosts()).toEqual([]);
  });

  it('"把TA推荐给朋友" opens the friend picker', async () => {
    await showPage();
    fireEvent.click(await screen.findByText('把TA推荐给朋友'));
    expect(await screen.findByTestId('friend-picker')).toBeInTheDocument();
    expect(appState.navigatorKey.current?.currentRouteName).toBe('FriendPickerPage');
  });
});
