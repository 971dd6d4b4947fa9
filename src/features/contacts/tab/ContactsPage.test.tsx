// The friend list of the contacts tab and the count line under it.
import { screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { currentDatabase } from '../../../services/storage/databaseHelper';
import { saveFriend } from '../../../services/storage/friendTable';
import { setUpTestAccount } from '../../../services/storage/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { mountPage } from '../../../views/common/testing';
import { FriendListSection } from './ContactsPage';

setUpTestAccount('zavok-contacts-page-');
beforeAll(() => setupAntdMobile(['en-US']));
// Empties the friend table before each case, so the count line can only come from the friends that
// case stores itself.
beforeEach(async () => {
  await currentDatabase().delete('friend');
});

function mountList(keyword: string): Promise<void> {
  return mountPage(() => <FriendListSection keyword={keyword} />);
}

/**
 * Gives the names ids counting up from 1101, so two names become 1101 and 1102 and neither row
 * replaces the other. With no names the loop does nothing and the table stays empty.
 */
async function storeFriends(...names: string[]): Promise<void> {
  let id = 1100;
  for (const nickname of names) {
    id += 1;
    const friend = FriendInfo.fromMap(friendMap({ id, nickname, remark: '', status: 1 }));
    // Stops at a rejected fixture here, where the cause is plain, instead of later as a wrong
    // count.
    if (!friend) throw new Error('bad friend fixture');
    await saveFriend(friend);
  }
}

describe('the friend list of the contacts tab', () => {
  it.each([
    {
      case: 'no friend at all',
      names: [] as string[],
      keyword: '',
      count: '共0位好友',
      shown: [] as string[],
    },
    {
      case: 'two friends',
      names: ['李四', '王五'],
      keyword: '',
      count: '共2位好友',
      shown: ['李四', '王五'],
    },
    { case: 'a keyword no friend holds', names: ['李四'], keyword: '赵', count: '共0位好友', shown: [] },
  ])('with $case ends with $count', async ({ names, keyword, count, shown }) => {
    await storeFriends(...names);
    await mountList(keyword);
    // The section renders nothing until its first read is in, so this has to wait. Rows and count
    // line come from one render, which is why the next line can query without waiting.
    expect(await screen.findByText(count)).toBeTruthy();
    for (const name of names) expect(screen.queryByText(name) !== null).toBe(shown.includes(name));
  });
});
