// "我的密话"'s reach into the running app: the stored messages, the login password check and the
// detail page a row opens.
import { checkLoginPassword } from '../../services/rest';
import { listSecretMessages } from '../../services/secret/secretMessages';
import { appState } from '../../state/appState';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import type { MySecretMessagesDeps } from './mySecretMessagesModel';
import { SecretMessageDetailPage } from './SecretMessageDetailPage';

export function mySecretMessagesDeps(navigator: NavigatorState): MySecretMessagesDeps {
  return {
    myId: String(appState.signedInUserId ?? ''),
    listMessages: listSecretMessages,
    checkLoginPassword,
    toast: (text) => showToast(text),
    openDetail: async (message) => {
      await navigator.pushRoute(
        new PageRoute({
          builder: () => <SecretMessageDetailPage message={message} />,
          settings: { name: 'SecretMessageDetailPage' },
        }),
      );
    },
  };
}
