// System endpoints: platform notices paged by id, feedback, and the location a user reports.

import { TEXT_LIMITS } from '../../src/models/textLimits';
import type { NoticeRecord } from '../state';
import { bodyInt, bodyText, params } from './params';
import { CODE_BAD_PARAM, fail, ok, type Route, withSession } from './router';

/** The most notices one page may ask for. */
export const MAX_NOTICE_PAGE = 50;
/** The longest feedback text the service keeps. */
export const MAX_FEEDBACK_LENGTH = 2000;

const MOBILE = /^1\d{10}$/;

/** The notices older than `id` (the newest for 0), newest first. */
export function noticePage(notices: readonly NoticeRecord[], id: number, limit: number): NoticeRecord[] {
  return notices
    .filter((n) => id === 0 || n.id < id)
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);
}

const listNotices = withSession(
  params((ctx) => {
    const id = bodyInt(ctx, 'id', { min: 0 });
    const limit = bodyInt(ctx, 'limit', { min: 1 });
    if (limit > MAX_NOTICE_PAGE) return fail(CODE_BAD_PARAM, 'limit 参数错误');
    return ok({ list: noticePage(ctx.state.notices, id, limit).map((n) => ({ ...n })) });
  }),
);

const feedback = withSession(
  params((ctx, uid) => {
    const content = bodyText(ctx, 'content');
    const contact = bodyText(ctx, 'contact');
    if (content === '') return fail(CODE_BAD_PARAM, '请输入反馈内容');
    if ([...content].length > MAX_FEEDBACK_LENGTH) return fail(CODE_BAD_PARAM, '反馈内容过长');
    if (!MOBILE.test(contact)) return fail(CODE_BAD_PARAM, '请输入正确格式的手机号');
    ctx.state.feedback.push({ uid, content, contact, at: new Date(ctx.state.now()).toISOString() });
    return ok();
  }),
);

// The service names the city by what the app reports; the record keeps the three parts.
const refreshLocation = withSession(
  params((ctx, uid) => {
    const country = bodyText(ctx, 'country', undefined, TEXT_LIMITS.placeName);
    const province = bodyText(ctx, 'province', undefined, TEXT_LIMITS.placeName);
    const city = bodyText(ctx, 'city', undefined, TEXT_LIMITS.placeName);
    const u = ctx.state.users.get(uid);
    if (!u) throw new Error(`session of unknown user ${uid}`);
    u.country = country;
    u.province = province;
    u.city = city;
    u.lastIpCity = city !== '' ? city : province;
    return ok();
  }),
);

export const sysRoutes: Route[] = [
  { method: 'POST', path: '/sys/notice', handler: listNotices },
  { method: 'POST', path: '/sys/feedback', handler: feedback },
  { method: 'POST', path: '/refreshLocation', handler: refreshLocation },
];
