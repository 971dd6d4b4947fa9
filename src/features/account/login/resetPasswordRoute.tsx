// The SMS-code password reset has no name in the routes table: the login page, the
// change-password page and the secret messages' password check push it as a page of its own.
// Its code comes with the first push, so the first screen does not carry it.
import { lazy, Suspense } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import type { ResetPasswordMode } from '../password/resetPasswordModel';

export type { ResetPasswordMode };

const ResetPasswordPage = lazy(async () => ({
  default: (await import('../password/ResetPasswordPage')).ResetPasswordPage,
}));

export function resetPasswordRoute(mode: ResetPasswordMode): PageRoute {
  return new PageRoute({
    settings: { name: 'ResetPasswordPage', arguments: { mode } },
    builder: () => (
      <Suspense fallback={<div className="zv-page" data-testid="page-loading" />}>
        <ResetPasswordPage mode={mode} />
      </Suspense>
    ),
  });
}
