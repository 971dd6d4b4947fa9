// The SMS-code password reset has no name in the routes table: the login page pushes it as a
// page of its own. Until that page lands, the route shows the shared stand-in.
import { PendingPage } from '../../../app/PendingPage';
import { PageRoute } from '../../../toolkit/navigator';

export type ResetPasswordMode = 'account' | 'screen';

export function resetPasswordRoute(mode: ResetPasswordMode): PageRoute {
  return new PageRoute({
    settings: { name: 'ResetPasswordPage', arguments: { mode } },
    builder: () => <PendingPage page="ResetPasswordPage" detail={`mode ${mode}`} />,
  });
}
