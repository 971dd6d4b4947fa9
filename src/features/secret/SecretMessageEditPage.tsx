// "编辑密话": the composer of a secret message for the chosen members of a group.
import { Button, Switch } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import type { GroupMember } from '../../models/group';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { dividerLine, sectionGap } from '../../views/common/separators';
import { LocationCards, MediaGrid, VoiceRows } from '../notes/editor/contentViews';
import { secretMediaActions } from '../notes/mediaActions';
import { composerDeps } from './composerDeps';
import { type ComposerSender, SecretComposerModel } from './composerModel';
import { DETAIL_MEDIA_TITLE } from './secretTexts';
import './secret.css';

/**
 * Each of these fields is a dependency of the page's model factory, so they are compared by
 * identity and not by content. A caller should pass the same recipients array and sender object
 * for as long as the page is open.
 */
export interface SecretMessageEditProps {
  /**
   * Written into the message as a map from uid to nickname, replacing any receivers a held message
   * had.
   */
  recipients: readonly GroupMember[];
  groupName: string;
  groupAvatar: string;
  sender: ComposerSender;
}

export function SecretMessageEditPage({
  recipients,
  groupName,
  groupAvatar,
  sender,
}: SecretMessageEditProps): ReactElement {
  const navigator = useNavigator();
  // The model constructor writes the group, sender and recipients into the message, which is why
  // all of them are listed as dependencies. A held message in the store is picked up at that
  // point, so the first render may already show earlier text and options.
  const create = useCallback(
    () => new SecretComposerModel({ recipients, groupName, groupAvatar, sender }, composerDeps(navigator)),
    [recipients, groupName, groupAvatar, sender, navigator],
  );
  const model = useListenable(useOwnedModel(create));
  // The setters change this same object in place and then notify, so its fields must be read
  // afresh on each render and not memoised on the object's identity.
  const m = model.message;
  // Taken from the message and not from the recipients prop, so the header shows what will be
  // sent. Two members with the same nickname have separate uids and give a count of 2, with the
  // name listed twice.
  const names = Object.values(m.receivers);
  // The card shows either the placeholder or the whole note. Places alone do not count as content,
  // so a note holding only locations still shows the placeholder and no location cards. Tapping a
  // location here reopens the editor, unlike the detail page, which opens a map app. The send
  // button stays enabled during a send, because the model ignores further taps.
  return (
    <div className="zv-page zv-secret-edit" data-testid="secret-edit-page">
      <AppBar title="编辑密话" />
      <main className="zv-secret-edit-body">
        <header className="zv-secret-detail-header">
          <div className="zv-secret-line">
            {`密话给${names.length}位群成员`}
            <span className="zv-primary">{` @${m.groupName}`}</span>
          </div>
          <div className="zv-secret-receivers">{names.join('、')}</div>
        </header>
        {dividerLine()}
        <div className="zv-secret-content-card" data-testid="secret-content-card">
          <button type="button" className="zv-secret-card-tap" onClick={() => void model.editContent()}>
            {model.hasContent ? (
              <div className="zv-secret-content">{m.data.content}</div>
            ) : (
              <span className="zv-secret-placeholder">点击编辑密话</span>
            )}
          </button>
          {model.hasContent ? (
            <>
              <VoiceRows voices={m.data.voices} />
              <MediaGrid
                medias={m.data.medias}
                actions={secretMediaActions(navigator, DETAIL_MEDIA_TITLE, m)}
              />
              <LocationCards locations={m.data.locations} onTap={() => void model.editContent()} />
            </>
          ) : null}
        </div>
        {sectionGap()}
        <div className="zv-secret-switch-row">
          <div>
            <div>密话禁止截屏</div>
            <div className="zv-secret-note">不允许收信人截屏密话消息内容</div>
          </div>
          <Switch
            aria-label="密话禁止截屏"
            checked={m.forbidScreenShot === 1}
            onChange={(on) => model.setForbidScreenShot(on)}
          />
        </div>
        {dividerLine()}
        <div className="zv-secret-switch-row">
          <div>
            <div>匿名发送</div>
            <div className="zv-secret-note">收信人无法查看您的真实头像以及ID与昵称</div>
          </div>
          <Switch
            aria-label="匿名发送"
            checked={m.hiddenNickname === 1}
            onChange={(on) => model.setHiddenNickname(on)}
          />
        </div>
        <div className="zv-secret-warning">注：请文明规范用语，否则封号处理。</div>
        <div className="zv-secret-send">
          <Button color="primary" block onClick={() => void model.send()}>
            发送
          </Button>
        </div>
      </main>
    </div>
  );
}
