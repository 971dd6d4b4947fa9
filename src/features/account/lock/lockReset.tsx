// The SMS reset of the lock PIN, opened from the lock screen: a page of its own above the lock
// page, in the lock layer, held in the one overlay-dialog slot. Back removes only it.
import { Navigator } from '../../../toolkit/navigator';
import { currentOverlayEntry, lockLayer, OverlayEntry } from '../../../toolkit/overlay';
import { resetPasswordRoute } from '../login/resetPasswordRoute';

export function openLockReset(): void {
  const entry: OverlayEntry = new OverlayEntry(
    () => (
      <div className="zv-lock-reset" data-testid="lock-reset">
        {/* Its own navigator, so the page finds one; dialogs it opens go into the lock layer. */}
        <Navigator
          generateRoute={() => resetPasswordRoute('screen')}
          initialRoute="ResetPasswordPage"
          overlay={lockLayer}
        />
      </div>
    ),
    {
      onBack: () => {
        entry.remove();
        return true;
      },
    },
  );
  currentOverlayEntry.show(entry, lockLayer);
}
