// The chat page model of the tests above the chat services: the registry's stand-in, which
// rebuilds its shown messages when its friend or group changes, as the chat page does.
import { TestChatModel as RegistryChatModel } from '../../state/testChats';
import { refreshOpenChatMessages } from './openChat';

export { closeOpenChats } from '../../state/testChats';

export class TestChatModel extends RegistryChatModel {
  override recordChanged(): Promise<void> {
    return refreshOpenChatMessages(this);
  }
}
