// The "+" menu's popover, opened by the tap that mounted it.
import { Popover } from 'antd-mobile';
import { ScanCodeOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useState } from 'react';
import { logger } from '../../toolkit/log';
import { useNavigator } from '../../toolkit/navigator';
import { AddButton } from './AddMenu';

const log = logger('addMenu');

const ITEMS = [
  { key: '/contactAdd', text: '加好友/群', icon: <UserAddOutline /> },
  { key: '/startGroupChat', text: '发起群聊', icon: <TeamOutline /> },
  { key: '/scanQrcode', text: '扫一扫', icon: <ScanCodeOutline /> },
] as const;

export function AddMenuPopover(): ReactElement {
  const navigator = useNavigator();
  const [visible, setVisible] = useState(false);
  // Opened once the tap is over: that tap, still on its way up, would count as one outside it.
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true));
    return () => clearTimeout(timer);
  }, []);
  return (
    <Popover.Menu
      actions={ITEMS.map((item) => ({ key: item.key, text: item.text, icon: item.icon }))}
      placement="bottom-end"
      trigger="click"
      visible={visible}
      onVisibleChange={setVisible}
      onAction={(action) => {
        log(`value:${String(action.key)}`);
        void navigator.push(String(action.key));
      }}
    >
      <AddButton />
    </Popover.Menu>
  );
}
