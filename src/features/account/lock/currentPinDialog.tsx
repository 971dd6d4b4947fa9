// The prompt for the current lock PIN, masked, before the PIN is turned off or changed.
import {
  DialogButton,
  hideOverlayDialog,
  type OverlayContext,
  showOverlayDialog,
} from '../../../views/common/dialogs';
import { PinCells } from '../../../views/common/pinCells';

export const CURRENT_PIN_TITLE = '请输入当前锁屏密码';

/** The six digits once typed; null when "取消" is tapped. Only the dialog's own buttons close it. */
export function askCurrentPin(context: OverlayContext): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (pin: string | null) => {
      if (answered) return;
      answered = true;
      hideOverlayDialog();
      resolve(pin);
    };
    showOverlayDialog({
      title: CURRENT_PIN_TITLE,
      context,
      dismissible: false,
      content: (
        <div className="zv-current-pin">
          <PinCells
            label={CURRENT_PIN_TITLE}
            masked
            autoFocus
            cellSize="36px"
            fontSize={22}
            onCompleted={answer}
          />
        </div>
      ),
      buttons: [<DialogButton key="cancel" text="取消" onPress={() => answer(null)} />],
    });
  });
}
