// The secret-message pages.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import type { GroupMember } from '../../models/group';
import { useRoute } from '../../toolkit/navigator';
import type { ComposerSender } from './composerModel';
import { MySecretMessagesPage } from './MySecretMessagesPage';
import { SecretMessageEditPage } from './SecretMessageEditPage';

interface SecretComposerArguments {
  members?: readonly GroupMember[];
  groupName?: string;
  groupAvatar?: string;
  sender?: ComposerSender;
}

const noSender: ComposerSender = { id: '', avatar: '', nickname: '', account: '' };

/** "/secretComposer": over the member picker, for the members chosen there. */
function SecretComposerRoute(): ReactElement {
  const args = useRoute<SecretComposerArguments | undefined>().arguments;
  return (
    <SecretMessageEditPage
      recipients={args?.members ?? []}
      groupName={args?.groupName ?? ''}
      groupAvatar={args?.groupAvatar ?? ''}
      sender={args?.sender ?? noSender}
    />
  );
}

export const pages = {
  MySecretMessagesPage,
  SecretMessageEditPage: SecretComposerRoute,
} satisfies Record<string, ComponentType>;
