// The "我的" tab: the user at the top, then the entries with their live counters.
import { Badge, List } from 'antd-mobile';
import {
  LockOutline,
  MessageOutline,
  QuestionCircleOutline,
  SetOutline,
  SoundOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import type { ReactElement, ReactNode } from 'react';
import { appState } from '../../../state/appState';
import { secretMessageStore } from '../../../state/stores';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { MineHeader } from './MineHeader';
import { noticeBadgeText, secretBadgeText } from './mineTexts';
import '../settings.css';
import './mine.css';

/**
 * A null text means there is nothing to count, and the row then shows the same arrow as the rows
 * without a counter. The text functions decide when that is; this component only tells null from a
 * text.
 */
function CounterBadge({ text, testId }: { text: string | null; testId: string }): ReactElement {
  if (text === null) return <ForwardArrow />;
  return <Badge content={text} data-testid={testId} />;
}

/**
 * Listens in a small component of its own, so the subscription belongs to this corner of the row
 * and MinePage itself does not have to listen to the counter.
 */
function SecretTrailing() {
  const unread = useListenable(secretMessageStore.unread);
  return <CounterBadge text={secretBadgeText(unread.value)} testId="secret-badge" />;
}

/**
 * Same arrangement for the notices. The count it listens to is the one openNotices sets to 0, so
 * that reset reaches the badge without passing through MinePage.
 */
function NoticeTrailing() {
  const count = useListenable(appState.noticeCount);
  return <CounterBadge text={noticeBadgeText(count.value)} testId="notice-badge" />;
}

/**
 * Wraps an icon in the span that carries the shared icon class, so the rows below need not repeat
 * it.
 */
const icon = (node: ReactNode) => <span className="zv-mine-icon">{node}</span>;

export function MinePage(): ReactElement {
  const navigator = useNavigator();
  // The await holds the reset back until the board page has been left; without it the count would
  // drop as soon as the page opened. Notices counted while the board is open are zeroed as well,
  // since the value is overwritten and not reduced.
  const openNotices = async () => {
    await navigator.push('/board');
    // Whether a notice was opened or not, leaving the page means they were seen.
    appState.noticeCount.value = 0;
  };
  // The rows stand in two separate lists with a gap around each, and the last row of each list
  // turns its divider off. A row added at the end has to take over that setting from the one
  // before it. Only the notices row waits for its page to close; the others drop the promise that
  // push returns.
  return (
    <div className="zv-mine" data-testid="mine-page">
      <div className="zv-mine-top">
        <MineHeader />
      </div>
      <div className="zv-mine-body">
        {sectionGap()}
        <List className="zv-settings-list zv-mine-list">
          <SettingTile
            title="我的密话"
            leading={icon(<LockOutline />)}
            trailing={<SecretTrailing />}
            onTap={() => void navigator.push('/mySecretMessages')}
          />
          <SettingTile
            title="我的笔记"
            leading={icon(<UserContactOutline />)}
            trailing={<ForwardArrow />}
            onTap={() => void navigator.push('/notes')}
          />
          <SettingTile
            title="平台公告"
            leading={icon(<SoundOutline />)}
            trailing={<NoticeTrailing />}
            onTap={() => void openNotices()}
          />
          <SettingTile
            title="设置"
            leading={icon(<SetOutline />)}
            trailing={<ForwardArrow />}
            divider={false}
            onTap={() => void navigator.push('/setting')}
          />
        </List>
        {sectionGap()}
        <List className="zv-settings-list zv-mine-list">
          <SettingTile
            title="反馈留言"
            leading={icon(<QuestionCircleOutline />)}
            trailing={<ForwardArrow />}
            onTap={() => void navigator.push('/feedback')}
          />
          <SettingTile
            title="关于我们"
            leading={icon(<MessageOutline />)}
            trailing={<ForwardArrow />}
            divider={false}
            onTap={() => void navigator.push('/aboutUs')}
          />
        </List>
        {sectionGap()}
      </div>
    </div>
  );
}
