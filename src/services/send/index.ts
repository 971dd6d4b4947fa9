// Placeholder of the send queue's result handling until that module lands: the one send-result
// handler of the run, whose success goes to the message road and whose error is not built yet.
import { type ImError, type ImMessage, imSdk, type SendResultHandler } from '../../platform/imSdk';
import { logger, started } from '../../toolkit/log';
import { IM_HANDLER_KEYS } from '../im/handlers';
import { onSendSuccess } from '../im/incoming';

const log = logger('send');

export async function onSendError(_localId: string, _message: ImMessage, _error: ImError): Promise<void> {
  throw new Error('not built');
}

// One object for the whole run: every login registers this same one again.
const sendResultHandler: SendResultHandler = {
  onSuccess: (localId, message) => started(log, 'send success', () => onSendSuccess(localId, message)),
  onError: (localId, message, error) =>
    started(log, 'send error', () => onSendError(localId, message, error)),
};

export function registerSendResultHandler(): void {
  imSdk().sendResults.add(IM_HANDLER_KEYS.sendResult, sendResultHandler);
}
