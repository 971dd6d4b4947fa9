// "在线客服": the service accounts with an online dot; a tap opens the chat with one of them.
import { List } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import type { Conversation } from '../../models/conversation';
import { refreshFriend } from '../../services/lookup/friends';
import { friendStore } from '../../state/stores';
import { showToast } from '../../toolkit/toast';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { SettingTile } from '../../views/common/settingTile';
import { fetchServiceAccounts, openServiceChat } from './serviceAccounts';

export const NO_SERVICE_TEXT = '暂时没有客服在线';

function ServiceRow({ row }: { row: Conversation }): ReactElement {
  const [online, setOnline] = useState(false);
  // Once per page start: the dot does not ask the service again on every redraw.
  useEffect(() => {
    let live = true;
    void refreshFriend(friendStore, Number(row.id)).then((f) => {
      if (live) setOnline(f.online_status === 'online');
    });
    return () => {
      live = false;
    };
  }, [row.id]);
  return (
    <SettingTile
      leading={
        <span style={{ position: 'relative', display: 'inline-block' }}>
          <AvatarView text={row.avatar} size={40} />
          <span
            data-testid="service-dot"
            data-online={online}
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: online ? '#4caf50' : '#9e9e9e',
            }}
          />
        </span>
      }
      title={
        <div className={`zv-contact-name${row.account_level !== 0 ? ' zv-contact-level' : ''}`}>
          {row.name}
        </div>
      }
      onTap={() => void openServiceChat(row)}
    />
  );
}

export function CustomerServicePage(): ReactElement {
  const [rows, setRows] = useState<Conversation[]>([]);
  useEffect(() => {
    let live = true;
    void fetchServiceAccounts().then((found) => {
      if (!live) return;
      if (found.length === 0) showToast(NO_SERVICE_TEXT);
      else setRows([...found]);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="zv-page" data-testid="customer-service-page">
      <AppBar title="在线客服" />
      <List className="zv-contacts-body">
        {rows.map((row) => (
          <ServiceRow key={row.id} row={row} />
        ))}
      </List>
    </div>
  );
}
