import { useState } from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { lockPinDeps } from './lockPageDeps';
import type { LockPinDeps } from './lockPinDeps';

/** The lock-PIN deps of the calling page, made once; closing removes this page's own route. */
export function useLockPinDeps(): LockPinDeps {
  const navigator = useNavigator();
  const { route } = useRoute();
  const [deps] = useState(() => lockPinDeps(navigator, route));
  return deps;
}
