// The card of one group in the search results and the recommended groups; a tap opens the
// group's information page, where joining happens.
import { type ReactElement, useEffect, useState } from 'react';
import { AvatarType } from '../../models/enums';
import type { GroupInfo } from '../../models/group';
import { fetchGroupMemberCount } from '../../services/lookup/groups';
import { useNavigator } from '../../toolkit/navigator';
import { AvatarView } from './avatarView';

/**
 * Travels as the `source` argument of the route when a card is opened.
 */
export const GROUP_SEARCH_SOURCE = '群组搜索';
/**
 * Stands in for a description that is exactly the empty text; one made of blanks is shown as it
 * is.
 */
export const EMPTY_DESCRIPTION = '群主很懒，还没有群介绍哦～';

/**
 * Asks for the member count itself after mounting, and again when `gid` changes, so the card can
 * be drawn without waiting for it.
 */
function MemberCountBadge({ gid }: { gid: number }): ReactElement {
  // Null means not known yet and draws an empty badge; a count of 0 is a real answer and draws
  // "0人".
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If `gid` goes from 7 to 9, the cleanup clears the
    // flag of 7, so a late answer for 7 cannot overwrite the count of 9; an answer after unmount
    // is dropped the same way.
    let live = true;
    void fetchGroupMemberCount(gid).then((n) => live && setCount(n));
    return () => {
      live = false;
    };
  }, [gid]);
  return (
    <span
      className="zv-group-card-badge"
      style={{
        background: '#bdbdbd',
        color: '#fff',
        fontSize: 10,
        borderRadius: 4,
        padding: '0 4px',
        marginRight: 6,
      }}
    >
      {count === null ? '' : `${count}人`}
    </span>
  );
}

/**
 * The card is two sibling buttons, since HTML does not allow a button inside another; both run
 * `open`, so "加入" joins nothing by itself. A group without an avatar is drawn from its name. Three
 * fields identify the group and are not interchangeable here: `id` for the member count, `groupId`
 * for the route and `account` for the ID on screen. A `hiddenCount` of 1 leaves the badge out, and
 * with it the request for the count.
 */
export function GroupSearchResultItem({ group }: { group: GroupInfo }): ReactElement {
  const navigator = useNavigator();
  // Any level but 0 turns the name and the ID line red; the description stays grey.
  const red = group.accountLevel !== 0;
  // `void` drops the promise of the push: nothing here waits for the opened page or uses a result
  // from it.
  const open = () =>
    void navigator.push('GroupInformation', { groupId: group.groupId, source: GROUP_SEARCH_SOURCE });
  return (
    <div
      className="zv-group-card"
      data-testid="group-card"
      style={{ display: 'flex', gap: 12, padding: '12px 16px', alignItems: 'center' }}
    >
      <button
        type="button"
        onClick={open}
        style={{
          display: 'flex',
          gap: 12,
          flex: 1,
          minWidth: 0,
          border: 'none',
          background: 'none',
          padding: 0,
          textAlign: 'left',
        }}
      >
        {group.avatar === '' ? (
          <AvatarView text={group.name} type={AvatarType.name} size={45} />
        ) : (
          <AvatarView text={group.avatar} size={45} />
        )}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            style={{
              fontSize: 18,
              maxWidth: 160,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              color: red ? '#f44336' : '#000',
            }}
          >
            {group.name}
          </span>
          <span style={{ fontSize: 12, color: red ? '#f44336' : 'var(--zv-grey-text)' }}>
            {group.hiddenCount !== 1 && <MemberCountBadge gid={group.id} />}
            {`ID: ${group.account}`}
          </span>
          <span
            style={{
              fontSize: 12,
              color: 'var(--zv-grey-text)',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {group.description === '' ? EMPTY_DESCRIPTION : group.description}
          </span>
        </span>
      </button>
      <button
        type="button"
        onClick={open}
        style={{
          fontSize: 12,
          color: '#fff',
          background: '#2d69fd',
          border: 'none',
          borderRadius: 4,
          padding: '4px 12px',
        }}
      >
        加入
      </button>
    </div>
  );
}
