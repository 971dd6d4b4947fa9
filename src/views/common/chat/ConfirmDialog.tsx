import type { ReactElement, ReactNode } from 'react';
import { DialogRoute, type NavigatorState } from '../../../toolkit/navigator';
import { dimLayerColor } from '../dialogs/DialogFrame';
import { dividerLine } from '../separators';
import './chat.css';

export interface ConfirmDialogProps {
  title: string;
  /** A question, a text field, or nothing. */
  content?: ReactNode;
  onConfirm: () => unknown;
  onCancel?: () => unknown;
}

interface ConfirmDialogViewProps {
  title: string;
  content?: ReactNode;
  onCancelTap: () => void;
  onConfirmTap: () => void;
}

/** The box: bold title, the content, a thin line, then "取消" and "确定" split by a hairline. */
export function ConfirmDialog({
  title,
  content,
  onCancelTap,
  onConfirmTap,
}: ConfirmDialogViewProps): ReactElement {
  return (
    <div className="zv-confirm-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="zv-confirm-dialog-title">{title}</div>
      <div className="zv-confirm-dialog-content">{content}</div>
      {dividerLine()}
      <div className="zv-confirm-dialog-buttons">
        <button type="button" className="zv-confirm-dialog-button" onClick={onCancelTap}>
          取消
        </button>
        <div className="zv-confirm-dialog-split" />
        <button
          type="button"
          className="zv-confirm-dialog-button zv-confirm-dialog-button--confirm"
          onClick={onConfirmTap}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the confirm dialog as a modal route over the caller's page. Each button takes the
 * dialog off first and then runs its callback, so the callback may open another dialog at once.
 * A tap on the dimmed layer or Back closes it without a callback. Completes when it is gone.
 */
export function openConfirmDialog(
  navigator: NavigatorState,
  { title, content, onConfirm, onCancel }: ConfirmDialogProps,
): Promise<void> {
  let answered = false;
  const answer = (callback: (() => unknown) | undefined) => () => {
    if (answered) return;
    answered = true;
    navigator.removeRoute(route);
    callback?.();
  };
  const route: DialogRoute = new DialogRoute({
    barrierColor: dimLayerColor,
    builder: () => (
      <ConfirmDialog
        title={title}
        content={content}
        onCancelTap={answer(onCancel)}
        onConfirmTap={answer(onConfirm)}
      />
    ),
  });
  return navigator.pushRoute(route).then(() => undefined);
}
