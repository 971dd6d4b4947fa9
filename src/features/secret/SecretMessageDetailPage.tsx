// "密话详情": one secret message for its sender or a receiver, with the delete action.
import { ActionSheet, Switch } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback } from 'react';
import type { SecretMessage } from '../../models/secretMessage';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { ThinDivider } from '../../views/common/chat/smallViews';
import { showConfirmDialog } from '../../views/common/dialogs';
import { dividerLine, sectionGap } from '../../views/common/separators';
import { LocationCards, MediaGrid, VoiceRows } from '../notes/editor/contentViews';
import { secretMediaActions } from '../notes/mediaActions';
import { secretDetailDeps } from './secretDetailDeps';
import { SecretDetailModel } from './secretDetailModel';
import { DETAIL_MEDIA_TITLE, receiverNames, senderShown, sendTimeText } from './secretTexts';
import './secret.css';
import { openInMapApp } from '../location/openInMapApp';

/**
 * Creates and starts the model in one step, so the page's first render already works with a
 * started one and needs no effect of its own for that.
 */
function detailModel(message: SecretMessage): SecretDetailModel {
  const model = new SecretDetailModel(message, secretDetailDeps());
  model.start();
  return model;
}

/**
 * The sender sees how many members were addressed and their names; a receiver sees who wrote. The
 * count comes from the keys of receivers, so members who share a name are still counted
 * separately.
 */
function Header({ model }: { model: SecretDetailModel }): ReactElement {
  const m = model.message;
  if (model.isSender) {
    return (
      <header className="zv-secret-detail-header">
        <div className="zv-secret-line">
          {`密话给${Object.keys(m.receivers).length}位群成员`}
          <span className="zv-primary">{` @${m.groupName}`}</span>
        </div>
        <div className="zv-secret-receivers">{receiverNames(m)}</div>
      </header>
    );
  }
  // The receiver's view takes name and account from senderShown and not straight from the
  // message's senderName and senderAccount. Keep it so, because an anonymous message carries those
  // fields as well.
  const { name, account } = senderShown(m);
  return (
    <header className="zv-secret-detail-header">
      <div className="zv-secret-line">
        {`发信人：${name}[ID：${account}]`}
        <span className="zv-primary">{` @${m.groupName}`}</span>
      </div>
    </header>
  );
}

/**
 * Rendered for the sender only. The separator is put before each name except the first, so A, B
 * and C read A、B、C with none trailing.
 */
function Receipts({ message }: { message: SecretMessage }): ReactElement {
  const names = Object.values(message.receiptList);
  return (
    <div className="zv-secret-receipts" data-testid="secret-receipts">
      已读：
      {names.length === 0
        ? '无'
        : names.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
            <span key={i} className="zv-primary">
              {i > 0 ? '、' : ''}
              {n}
            </span>
          ))}
    </div>
  );
}

export function SecretMessageDetailPage({ message }: { message: SecretMessage }): ReactElement {
  const navigator = useNavigator();
  // Tied to message: another message object yields a new factory, while redraws with the same one
  // keep it.
  const create = useCallback(() => detailModel(message), [message]);
  const model = useListenable(useOwnedModel(create));
  const m = model.message;
  // Deleting takes two confirmations, the action sheet and then a dialog, and nothing is touched
  // until the dialog's confirm button runs model.delete().
  const askDelete = () => {
    const sheet = ActionSheet.show({
      actions: [
        {
          key: 'delete',
          text: '删除该密话',
          onClick: () => {
            // The sheet is closed first so that it does not stay open together with the dialog.
            // Using sheet inside its own options works because the handler runs on a tap, after
            // show has returned.
            sheet.close();
            showConfirmDialog({
              title: '提示',
              content: '确定删除此条密话吗？',
              context: navigator,
              confirmText: '确定',
              onConfirm: async () => {
                // Pops only if the delete reported success and the page's model is still alive. If
                // the user left during the await, a pop would take away whichever route is on top
                // by then. The result object tells the opener of this route that the message is
                // gone.
                if ((await model.delete()) && !model.disposed) navigator.pop({ deleted: true });
              },
            });
          },
        },
      ],
      cancelText: '取消',
    });
  };
  const media = secretMediaActions(navigator, DETAIL_MEDIA_TITLE, m);
  // Both switches are bound to the message's flags and have no onChange: here they display what
  // the sender chose and are not settings the reader can alter. Only the value 1 counts as on.
  return (
    <div className="zv-page zv-secret-detail" data-testid="secret-detail-page">
      <AppBar
        title="密话详情"
        right={
          <button type="button" className="zv-appbar-icon" aria-label="删除" onClick={askDelete}>
            <DeleteOutline fontSize={22} />
          </button>
        }
      />
      <Header model={model} />
      <ThinDivider />
      <main className="zv-secret-detail-body">
        <div className="zv-secret-content">{m.data.content}</div>
        <VoiceRows voices={m.data.voices} />
        <MediaGrid medias={m.data.medias} actions={media} />
        <LocationCards locations={m.data.locations} onTap={(l) => void openInMapApp(l)} />
        {model.isSender ? <Receipts message={m} /> : null}
        {sectionGap()}
        <div className="zv-secret-switch-row">
          匿名发送：
          <Switch checked={m.hiddenNickname === 1} />
        </div>
        {dividerLine()}
        <div className="zv-secret-switch-row">
          密话禁止截屏：
          <Switch checked={m.forbidScreenShot === 1} />
        </div>
        {dividerLine()}
        <div className="zv-secret-switch-row">{`密话发送时间：${sendTimeText(m.sendTime)}`}</div>
        <div className="zv-secret-strip" />
      </main>
    </div>
  );
}
