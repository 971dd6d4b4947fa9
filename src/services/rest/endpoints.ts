// The six endpoint groups. They hold no state: a caller names the group of the endpoint it
// calls, and reaching any group makes sure the HTTP client exists.
import { ensureApiClient } from './apiClient';

export abstract class EndpointGroup {
  protected constructor(readonly name: string) {}
}

/** "/user" and the paths under it, "/refreshStatus", "/refreshToken", "/refreshLocation", "/logout", "/destroy". */
export class UserApi extends EndpointGroup {
  constructor() {
    super('UserApi');
  }
}

/** "/group", the paths under "/group/", "/groups". */
export class GroupApi extends EndpointGroup {
  constructor() {
    super('GroupApi');
  }
}

/** "/msg/encryption", "/msg/encryption/readAck". */
export class MessageApi extends EndpointGroup {
  constructor() {
    super('MessageApi');
  }
}

/** "/notes", "/note/save", "/note/delete". */
export class NoteApi extends EndpointGroup {
  constructor() {
    super('NoteApi');
  }
}

/** The anonymous endpoints: login, password reset, SMS codes, "/config", "/version". */
export class PublicApi extends EndpointGroup {
  constructor() {
    super('PublicApi');
  }
}

/** "/sys/feedback", "/sys/notice", "/stsToken". */
export class SysApi extends EndpointGroup {
  constructor() {
    super('SysApi');
  }
}

function accessor<T extends EndpointGroup>(make: () => T): () => T {
  let instance: T | null = null;
  return () => {
    ensureApiClient();
    instance ??= make();
    return instance;
  };
}

export const userApi = accessor(() => new UserApi());
export const groupApi = accessor(() => new GroupApi());
export const messageApi = accessor(() => new MessageApi());
export const noteApi = accessor(() => new NoteApi());
export const publicApi = accessor(() => new PublicApi());
export const sysApi = accessor(() => new SysApi());
