// Friend settings endpoints beside "/user/friend": the list of friends the caller set a
// passphrase for, and removing a friend. Both act on the caller's own links only.
import type { DevState } from '../state';
import { page, pageParams, params, readId } from './params';
import { fail, ok, type Route, withSession } from './router';
import { CODE_NO_USER, CODE_NOT_FRIEND } from './user';

/** The caller's friends with a passphrase set, in id order. */
function passphraseFriends(state: DevState, uid: number): number[] {
  const links = state.friends.get(uid);
  if (!links) return [];
  return [...links]
    .filter(([, link]) => link.status === 1 && link.encrypted_pwd !== '')
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

const encryptList = withSession(
  params((ctx, uid) => {
    const { pageNo, limit } = pageParams(ctx);
    const list = page(passphraseFriends(ctx.state, uid), pageNo, limit).flatMap((id) => {
      const user = ctx.state.users.get(id);
      const link = ctx.state.friendLink(uid, id);
      if (!user || !link) return [];
      return [
        {
          avatar: user.avatar,
          encrypted_pwd: link.encrypted_pwd,
          id,
          nickname: user.nickname,
          remark: link.remark,
        },
      ];
    });
    return ok({ list });
  }),
);

/** Ends the friendship both ways, as the service does. */
const removeContact = withSession(
  params((ctx, uid) => {
    const id = readId(ctx.body.id, 'id');
    if (!ctx.state.users.has(id)) return fail(CODE_NO_USER, '用户不存在');
    if (ctx.state.friendLink(uid, id)?.status !== 1) return fail(CODE_NOT_FRIEND, '对方不是你的好友');
    ctx.state.friends.get(uid)?.delete(id);
    ctx.state.friends.get(id)?.delete(uid);
    try {
      ctx.state.im.contactChanged(String(id), 'deleted', String(uid));
    } catch {
      // A REST stand-in without an IM service has nobody to tell.
    }
    return ok();
  }),
);

export const friendSettingsRoutes: Route[] = [
  { method: 'POST', path: '/user/encrypt/list', handler: encryptList },
  { method: 'POST', path: '/user/remove/contact', handler: removeContact },
];
