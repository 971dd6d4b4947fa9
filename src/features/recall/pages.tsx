// The passphrase and burn-after-reading pages. Both friend pages take the friend's record as their
// route argument.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { FriendInfo } from '../../models/friend';
import { useRoute } from '../../toolkit/navigator';
import { TitlePage } from '../../views/common/TitlePage';
import { BurnAfterReadingSettingsPage } from './burn';
import { EncryptPwdPage, PassphraseVerifyPage } from './passphrase';

function useFriendArgument(): FriendInfo | null {
  const { arguments: args } = useRoute();
  return args instanceof FriendInfo ? args : null;
}

/** "/passphraseVerify": closes with 1 when the friend's passphrase was typed. */
function PassphraseVerifyRoute(): ReactElement {
  const friend = useFriendArgument();
  return friend ? <PassphraseVerifyPage friend={friend} /> : <TitlePage title="验证加密口令" />;
}

/** "/burnAfterReading": the friend's burn-after-reading delay. */
function BurnAfterReadingRoute(): ReactElement {
  const friend = useFriendArgument();
  return friend ? <BurnAfterReadingSettingsPage friend={friend} /> : <TitlePage title="阅后即焚设置" />;
}

export const pages = {
  EncryptPwdPage,
  PassphraseVerifyPage: PassphraseVerifyRoute,
  BurnAfterReadingSettingsPage: BurnAfterReadingRoute,
} satisfies Record<string, ComponentType>;
