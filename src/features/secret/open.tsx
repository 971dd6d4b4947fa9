// The secret-message pages as other features open them; their code comes with the feature's own
// chunk, the first time one is drawn.
import { lazy, type ReactElement, Suspense } from 'react';

const LazyList = lazy(async () => ({
  default: (await import('./MySecretMessagesPage')).MySecretMessagesPage,
}));

/** "我的密话", pushed without arguments from the Mine tab and the secret-notice conversation. */
export function MySecretMessagesPage(): ReactElement {
  return (
    <Suspense fallback={<div className="zv-page" data-testid="page-loading" />}>
      <LazyList />
    </Suspense>
  );
}

/** The "密话" tile of a group chat. */
export async function openSecretComposerOf(
  ...args: Parameters<typeof import('./openSecretComposer').openSecretComposer>
) {
  const { openSecretComposer } = await import('./openSecretComposer');
  openSecretComposer(...args);
}
