// Note endpoints: the caller's notes book, newest first.
import { page, pageParams, params } from './params';
import { ok, type Route, withSession } from './router';

const listNotes = withSession(
  params((ctx, uid) => {
    const { pageNo, limit } = pageParams(ctx);
    const notes = [...(ctx.state.notes.get(uid) ?? [])].sort(
      (a, b) => b.updated_at.localeCompare(a.updated_at) || a.uuid.localeCompare(b.uuid),
    );
    return ok({ total: notes.length, list: page(notes, pageNo, limit).map((n) => ({ ...n })) });
  }),
);

export const noteRoutes: Route[] = [{ method: 'POST', path: '/notes', handler: listNotes }];
