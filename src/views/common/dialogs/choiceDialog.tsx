import type { ReactNode } from 'react';
import { DialogRoute, type NavigatorState } from '../../../toolkit/navigator';
import { DialogButton, DialogFrame, dimLayerColor } from './DialogFrame';

export interface ChoiceDialogOptions {
  title: string;
  content: ReactNode;
  leftText: string;
  rightText: string;
  /** The navigator of the page the dialog shows over (`useNavigator()`). */
  context: NavigatorState;
  onLeft: () => unknown;
  onRight: () => unknown;
}

/**
 * A two-button dialog pushed as a route; Back and taps on the dimmed layer are refused. A button
 * schedules the dialog's removal and runs its callback at once, while the dialog is still up.
 * The removal takes this dialog's own route, so a page the callback opens stays.
 */
export function showChoiceDialog({
  title,
  content,
  leftText,
  rightText,
  context,
  onLeft,
  onRight,
}: ChoiceDialogOptions): void {
  let answered = false;
  const answer = (callback: () => unknown) => () => {
    // The dialog stays up until the next turn; a second tap meanwhile must not answer again.
    if (answered) return;
    answered = true;
    setTimeout(() => context.removeRoute(route), 0);
    callback();
  };
  const route = new DialogRoute({
    refuseBack: true,
    barrierDismissible: false,
    barrierColor: dimLayerColor,
    builder: () => (
      <DialogFrame
        title={title}
        content={content}
        buttons={[
          <DialogButton key="left" text={leftText} onPress={answer(onLeft)} />,
          <DialogButton key="right" text={rightText} primary onPress={answer(onRight)} />,
        ]}
      />
    ),
  });
  void context.pushRoute(route);
}
