// The "+" menu of the conversations tab: add people or groups, start a group chat, scan a code.
import { Popover } from 'antd-mobile';
import { AddCircleOutline, ScanCodeOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { logger } from '../../toolkit/log';
import { useNavigator } from '../../toolkit/navigator';

const log = logger('addMenu');

const ITEMS = [
  { key: '/contactAdd', text: '加好友/群', icon: <UserAddOutline /> },
  { key: '/startGroupChat', text: '发起群聊', icon: <TeamOutline /> },
  { key: '/scanQrcode', text: '扫一扫', icon: <ScanCodeOutline /> },
] as const;

export function AddMenu(): ReactElement {
  const navigator = useNavigator();
  return (
    <Popover.Menu
      actions={ITEMS.map((item) => ({ key: item.key, text: item.text, icon: item.icon }))}
      placement="bottom-end"
      trigger="click"
      onAction={(action) => {
        log(`value:${String(action.key)}`);
        void navigator.push(String(action.key));
      }}
    >
      <button type="button" className="zv-appbar-action" aria-label="添加" data-testid="add-menu">
        <AddCircleOutline fontSize={22} />
      </button>
    </Popover.Menu>
  );
}
