// Shown over the whole app while the account's local database is expected and cannot be read.
// The file is left as it is: the user may try again, or, after saying so, start a new history
// while the old file is kept on the device.
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { DatabaseHelper } from '../services/storage/databaseHelper';
import { type AppState, appState, type UnreadableDatabase } from '../state/appState';
import { logger } from '../toolkit/log';
import { useListenable } from '../toolkit/useListenable';
import { PrimaryButton } from '../views/common/primaryButton';
import './unreadableDatabase.css';

const log = logger('unreadableDatabase');

export const UNREADABLE_TITLE = '本机聊天记录无法读取';
export const UNREADABLE_TEXTS: Record<UnreadableDatabase['reason'], string> = {
  missing: '此帐号在本机的聊天记录文件不见了。',
  unreadable: '此帐号在本机的聊天记录文件无法打开。',
};
export const UNREADABLE_KEPT_TEXT =
  '该文件没有被改动或删除。可以重试；也可以开始新的记录，原有文件会另存在本机。';
export const RETRY_TEXT = '重试';
export const START_AFRESH_TEXT = '开始新的记录';
export const START_AFRESH_CONFIRM_TEXT =
  '开始新的记录后，本机原有的聊天记录不会显示，原有文件会另存在本机，不会删除。确定开始吗？';
export const START_AFRESH_FAILED_TEXT = '操作失败，请重试';

export interface UnreadableDatabaseActions {
  /** Starts the app again, which opens the file anew. */
  restart(): void;
  /** Sets the old file aside, kept, and makes a new one for the account. */
  startAfresh(userId: string): Promise<unknown>;
}

export const unreadableDatabaseActions: UnreadableDatabaseActions = {
  restart: () => window.location.reload(),
  startAfresh: (userId) => DatabaseHelper.instance.startAfresh(userId),
};

export function UnreadableDatabaseScreen({
  state = appState,
  actions = unreadableDatabaseActions,
}: {
  state?: AppState;
  actions?: UnreadableDatabaseActions;
}) {
  const problem = useListenable(state.unreadableDatabase).value;
  const [confirming, setConfirming] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!problem) return null;
  const startAfresh = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await actions.startAfresh(problem.userId);
      actions.restart();
    } catch (err) {
      log.error(`starting a new history for ${problem.userId} failed`, err);
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      className="zv-unreadable-db"
      data-testid="unreadable-database"
      role="alertdialog"
      aria-label={UNREADABLE_TITLE}
    >
      <h2>{UNREADABLE_TITLE}</h2>
      <p>{UNREADABLE_TEXTS[problem.reason]}</p>
      <p>{UNREADABLE_KEPT_TEXT}</p>
      {failed && <p className="zv-unreadable-db-error">{START_AFRESH_FAILED_TEXT}</p>}
      {confirming ? (
        <>
          <p>{START_AFRESH_CONFIRM_TEXT}</p>
          <PrimaryButton text="确定" block onPressed={busy ? undefined : () => void startAfresh()} />
          <Button block onClick={() => setConfirming(false)} disabled={busy}>
            取消
          </Button>
        </>
      ) : (
        <>
          <PrimaryButton text={RETRY_TEXT} block onPressed={() => actions.restart()} />
          <Button block onClick={() => setConfirming(true)}>
            {START_AFRESH_TEXT}
          </Button>
        </>
      )}
    </div>
  );
}
