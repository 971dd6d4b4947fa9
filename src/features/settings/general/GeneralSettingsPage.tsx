// "通用": clearing the cache folders and all chat history.
import { List } from 'antd-mobile';
import type { ReactElement } from 'react';
import { chatStore } from '../../../state/chatStore';
import { logger } from '../../../toolkit/log';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { popTopRoute, showConfirmDialog, showLoading } from '../../../views/common/dialogs';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { dividerLine } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { CACHE_CLEARED_TEXT, CACHE_NOT_CLEARED_TEXT, clearAllChatHistory, clearCache } from './cleanup';
import { cacheFiles, chatHistoryDeps } from './generalDeps';
import '../settings.css';

const log = logger('GeneralSettings');

/**
 * There are two ways to fail, a false from clearCache and a throw, and both leave cleared false
 * and end in the same toast. As the throw is caught here, the tap handler can drop the promise.
 */
async function onClearCache(): Promise<void> {
  let cleared = false;
  try {
    cleared = await clearCache(cacheFiles());
  } catch (err) {
    log.error('clearCache failed', err);
  }
  showToast(cleared ? CACHE_CLEARED_TEXT : CACHE_NOT_CLEARED_TEXT);
}

/** The question first; the loading view stays up until the last step, so it cannot run twice. */
export function confirmClearChatHistory(navigator: NavigatorState): void {
  showConfirmDialog({
    title: '清空聊天历史',
    content: '清空聊天历史将会清空所有会话和群组聊天记录，是否确认清空？',
    context: navigator,
    // Runs outside rendering and handles its own errors: a failure is logged and turned into a
    // toast, not passed on to the dialog.
    onConfirm: async () => {
      showLoading('清理中，请稍候');
      let done = false;
      try {
        // done turns true only once every step has resolved. After a throw halfway the toast
        // reports failure, although the conversations handled before it are already cleared.
        await clearAllChatHistory(chatStore, chatHistoryDeps);
        done = true;
      } catch (err) {
        log.error('clearAllChatHistory failed', err);
      } finally {
        // In finally, so a throw cannot leave the loading view on screen. The call names no view
        // to close, so a route opened on top during the clean-up would be the one at risk.
        popTopRoute();
      }
      showToast(done ? '清理完成' : '清理失败');
    },
    onCancel: () => showToast('取消'),
  });
}

/**
 * The navigator is read here because a hook may only be called while rendering; the button's
 * handler then hands it to the dialog as its context.
 */
export function GeneralSettingsPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="zv-page zv-settings" data-testid="general-settings-page">
      <AppBar title="通用" />
      <main className="zv-settings-body">
        {dividerLine()}
        <List className="zv-settings-list">
          <SettingTile title="清理缓存" trailing={<ForwardArrow />} onTap={() => void onClearCache()} />
        </List>
        <div className="zv-settings-general-button">
          <PrimaryButton text="清空聊天历史" block onPressed={() => confirmClearChatHistory(navigator)} />
        </div>
      </main>
    </div>
  );
}
