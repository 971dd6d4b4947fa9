// The IM read acknowledgement of a received message: tells its sender that the user read it.
import { imSdk } from '../../platform/imSdk';
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { errorText, logger } from '../../toolkit/log';

const log = logger('readAck');

/**
 * True when the message counts as acknowledged: already read, a two-way recall request (never
 * acknowledged), or the acknowledgement went through. Any failure is logged and gives false.
 */
export async function sendReadAck(message: ImMessage): Promise<boolean> {
  if (message.hasRead) return true;
  if (message.body.type === BodyType.custom && message.body.event === 'bothRecallReq') return true;
  try {
    await imSdk().chat.ackMessageRead(message.from, message.msgId);
    return true;
  } catch (err) {
    log(`ackMessageRead ${message.msgId}: ${errorText(err)}`);
    return false;
  }
}
