// Anonymous endpoints: server settings and the update check.
import { CODE_BAD_PARAM, fail, ok, type Route } from './router';

export const publicRoutes: Route[] = [
  {
    method: 'GET',
    path: '/config',
    handler: ({ state }) => ok({ list: [...state.settings].map(([key, value]) => ({ key, value })) }),
  },
  {
    method: 'GET',
    path: '/version',
    handler: ({ query, state }) => {
      const code = query.get('versionCode') ?? '';
      if (!/^\d{1,9}$/.test(code)) return fail(CODE_BAD_PARAM, 'versionCode 参数错误');
      // No "info" means no offer.
      return ok(state.versionOffer ? { info: state.versionOffer } : {});
    },
  },
];
