// "个人信息": the own profile; every row changes one thing, through the service first.
import { List } from 'antd-mobile';
import { FileOutline, SystemQRcodeOutline } from 'antd-mobile-icons';
import type { ReactElement, ReactNode } from 'react';
import { clipboard } from '../../../platform/clipboard';
import { useNavigator } from '../../../toolkit/navigator';
import { cutString } from '../../../toolkit/text';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { SettingTile } from '../../../views/common/settingTile';
import { cssColor, primaryColor } from '../../../views/common/theme/colors';
import { useAppState } from '../../../views/providers';
import { changeAvatar, changeRegion, sexText } from './profileActions';
import { avatarDeps, regionDeps } from './profileDeps';
import './profile.css';

/**
 * Shown only after the clipboard reported success; the failure text stands inline in copyId.
 */
const ID_COPIED_TEXT = 'ID复制成功';

function Title({ text }: { text: string }) {
  return <span className="zv-profile-title">{text}</span>;
}

/**
 * Without a testId the attribute is undefined and React leaves it out of the markup; only the
 * nickname row passes one.
 */
function Value({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span className="zv-profile-value" data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * Nothing is edited in local state: the rows show the session's user as it is at render time.
 * Nickname and signature share one route and are told apart by the key in its arguments, which has
 * to be one the edit page accepts. Avatar and region run as actions straight from the tap, with
 * deps that don't need this page's navigator.
 */
export function MineProfilePage(): ReactElement {
  const navigator = useNavigator();
  // May be null, and the page still renders then: the texts fall back to empty and the sex to 0,
  // which sexText shows as "保密".
  const user = useAppState().session.user;
  // Runs from the ID row's tap. The answer of writeText decides the toast, so it is awaited first.
  const copyId = async () => {
    // With nobody signed in there is no ID to copy; going on would fail on user.account, so the
    // tap ends without a toast.
    if (!user) return;
    // The account goes through String because the clipboard takes text, while the row renders the
    // value as it is.
    const copied = await clipboard().writeText(String(user.account));
    showToast(copied ? ID_COPIED_TEXT : '复制失败');
  };
  // One CSS colour for both the copy icon and the QR icon, so the two rows match.
  const blue = cssColor(primaryColor);
  return (
    <div className="zv-page zv-profile" data-testid="mine-profile-page">
      <AppBar title="个人信息" />
      <main className="zv-profile-body">
        <List className="zv-profile-list">
          <SettingTile
            title={<Title text="头像" />}
            trailing={
              <span className="zv-profile-trailing">
                <AvatarView text={user?.avatar ?? ''} size={40} />
                <ForwardArrow />
              </span>
            }
            onTap={() => void changeAvatar(avatarDeps)}
          />
          <SettingTile
            title={<Title text="昵称" />}
            trailing={
              <span className="zv-profile-trailing">
                <Value testId="profile-nickname">{user?.nickname ?? ''}</Value>
                <ForwardArrow />
              </span>
            }
            onTap={() => void navigator.push('/mineProfileEdit', { title: '昵称', key: 'nickname' })}
          />
          <SettingTile
            title={<Title text="性别" />}
            trailing={
              <span className="zv-profile-trailing">
                <Value>{sexText(user?.sex ?? 0)}</Value>
                <ForwardArrow />
              </span>
            }
            onTap={() => void navigator.push('settingGender')}
          />
          <SettingTile
            title={<Title text="地区" />}
            trailing={
              <span className="zv-profile-trailing">
                <Value>{cutString(user?.lastIpCity ?? '', { length: 9 })}</Value>
                <ForwardArrow />
              </span>
            }
            onTap={() => void changeRegion(regionDeps)}
          />
          <SettingTile
            title={<Title text="ID" />}
            trailing={
              <span className="zv-profile-trailing">
                <Value>{user?.account ?? ''}</Value>
                <FileOutline aria-label="复制ID" fontSize={18} color={blue} />
              </span>
            }
            onTap={() => void copyId()}
          />
          <SettingTile
            title={<Title text="我的二维码" />}
            trailing={
              <span className="zv-profile-trailing">
                <SystemQRcodeOutline aria-hidden fontSize={20} color={blue} />
                <ForwardArrow />
              </span>
            }
            onTap={() => void navigator.push('/qrCode')}
          />
          <SettingTile
            title={<Title text="个性签名" />}
            trailing={
              <span className="zv-profile-trailing">
                <Value>{user?.sign ?? ''}</Value>
                <ForwardArrow />
              </span>
            }
            onTap={() => void navigator.push('/mineProfileEdit', { title: '个性签名', key: 'sign' })}
          />
        </List>
      </main>
    </div>
  );
}
