// The SMS-code password reset as the account pages push it (other features open it by the name
// "/resetPassword"). Its code comes with the first push, so the first screen does not carry it.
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
