// "/switchAccount": a static picture of the account list; neither row reacts to taps.
import { AddOutline, CheckCircleFill } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { AvatarType } from '../../models/enums';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { blueSwatch, cssColor, grey700 } from '../../views/common/theme/colors';
import './accountManagement.css';

/**
 * Serves as both the avatar's text and the label beside it, so the two agree. It is a constant, so
 * the signed-in user's name does not appear here.
 */
const SAMPLE_NAME = '张三';

/**
 * Takes no props and reads no state, so route arguments have no effect on it. The test id sits on
 * the root element, where the route walk finds it first. The icons are hidden from screen readers,
 * leaving the texts to be read.
 */
export function AccountManagementPage(): ReactElement {
  return (
    <div className="zv-page zv-account-management" data-testid="account-management-page">
      <AppBar title="账号管理" />
      <main className="zv-account-management-body">
        <div className="zv-account-row">
          <AvatarView text={SAMPLE_NAME} type={AvatarType.name} />
          <span className="zv-account-name">{SAMPLE_NAME}</span>
          <CheckCircleFill aria-hidden fontSize={32} color={cssColor(blueSwatch)} />
        </div>
        <div className="zv-account-row zv-account-add">
          <span className="zv-account-add-avatar">
            <AddOutline aria-hidden fontSize={24} color={cssColor(grey700)} />
          </span>
          <span className="zv-account-name">添加账号</span>
        </div>
      </main>
    </div>
  );
}
