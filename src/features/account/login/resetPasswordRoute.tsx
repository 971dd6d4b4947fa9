// The SMS-code password reset has no name in the routes table: the login page pushes it as a
// page of its own. Until that page lands, the route shows the shared stand-in.
import { PageRoute } from '../../../toolkit/navigator';
import { PendingPage } from '../../../views/common/PendingPage';

export type ResetPasswordMode = 'account' | 'screen';

export function resetPasswordRoute(mode: ResetPasswordMode): PageRoute {
  return new PageRoute({
    settings: { name: 'ResetPasswordPage', arguments: { mode } },
    builder: () => <PendingPage page="ResetPasswordPage" detail={`mode ${mode}`} />,
  });
}
