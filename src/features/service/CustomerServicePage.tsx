// "在线客服": the service accounts with an online dot; a tap opens the chat with one of them.
import { List } from 'antd-mobile';
import { type ReactElement, useEffect } from 'react';
import type { Conversation } from '../../models/conversation';
import { logger, started } from '../../toolkit/log';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { SettingTile } from '../../views/common/settingTile';
import { CustomerServiceModel } from './customerServiceModel';
import { customerServiceDeps, openServiceChat } from './serviceAccounts';

/**
 * Shows the rows of a CustomerServiceModel and redraws on each of its notifications. Mounting
 * starts the load: the rows appear together first, then the dots change one by one as the separate
 * online checks answer. A tap hands the row to openServiceChat, which decides whether a chat
 * opens.
 */
const log = logger('customerService');

/**
 * A grey dot covers more than offline: it also stands for a check that hasn't answered yet or that
 * failed. The promise of the tap can be dropped, because openServiceChat logs its own failures and
 * ignores a second tap while one opening runs.
 */
function ServiceRow({ row, online }: { row: Conversation; online: boolean }): ReactElement {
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

/**
 * Defined outside the component, so every render passes the same function.
 */
const createModel = () => new CustomerServiceModel(customerServiceDeps);

export function CustomerServicePage(): ReactElement {
  const model = useListenable(useOwnedModel(createModel));
  // Tied to the model, not to each render. load() notifies, and a notification redraws the page,
  // so an effect without this dependency list would start another load after every redraw.
  useEffect(() => started(log, 'load', () => model.load()), [model]);
  // The model changes its online set in place, so the set's identity never shows a change. The
  // dots rely on the notification for the redraw, and each row gets a plain boolean looked up at
  // that moment.
  const { rows } = model;
  return (
    <div className="zv-page" data-testid="customer-service-page">
      <AppBar title="在线客服" />
      <List className="zv-contacts-body">
        {rows.map((row) => (
          <ServiceRow key={row.id} row={row} online={model.online.has(row.id)} />
        ))}
      </List>
    </div>
  );
}
