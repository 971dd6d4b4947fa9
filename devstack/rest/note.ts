// Note endpoints: the caller's notes book, newest first; saving a note by its uuid and deleting it.
import { serviceTime } from '../seed';
import type { NoteRecord } from '../state';
import { BadParam, bodyText, page, pageParams, params } from './params';
import { ok, type RestContext, type Route, withSession } from './router';

const NOTE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Enough for a long note; a bigger body is refused rather than kept in memory.
const MAX_TEXT = 100_000;

const listNotes = withSession(
  params((ctx, uid) => {
    const { pageNo, limit } = pageParams(ctx);
    const notes = [...(ctx.state.notes.get(uid) ?? [])].sort(
      (a, b) => b.updated_at.localeCompare(a.updated_at) || a.uuid.localeCompare(b.uuid),
    );
    return ok({ total: notes.length, list: page(notes, pageNo, limit).map((n) => ({ ...n })) });
  }),
);

function noteId(ctx: RestContext): string {
  const uuid = bodyText(ctx, 'uuid');
  if (!NOTE_ID.test(uuid)) throw new BadParam('uuid');
  return uuid;
}

function limitedText(ctx: RestContext, key: string): string {
  const text = bodyText(ctx, key, '');
  if (text.length > MAX_TEXT) throw new BadParam(key);
  return text;
}

/** A list of objects, kept as the JSON text the notes list answers with. */
function objectList(ctx: RestContext, key: string): string {
  const v = ctx.body[key] ?? [];
  if (!Array.isArray(v) || v.length > 100) throw new BadParam(key);
  if (!v.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))) {
    throw new BadParam(key);
  }
  const text = JSON.stringify(v);
  if (text.length > MAX_TEXT) throw new BadParam(key);
  return text;
}

const saveNote = withSession(
  params((ctx, uid) => {
    const record: NoteRecord = {
      uuid: noteId(ctx),
      title: limitedText(ctx, 'title'),
      content: limitedText(ctx, 'content'),
      voices: objectList(ctx, 'voices'),
      medias: objectList(ctx, 'medias'),
      locations: objectList(ctx, 'locations'),
      updated_at: serviceTime(ctx.state.now()),
    };
    const notes = ctx.state.notes.get(uid) ?? [];
    const kept = notes.filter((n) => n.uuid !== record.uuid);
    kept.push(record);
    ctx.state.notes.set(uid, kept);
    return ok();
  }),
);

// Deleting drops the record only; its objects stay in the store.
const deleteNote = withSession(
  params((ctx, uid) => {
    const uuid = noteId(ctx);
    const notes = ctx.state.notes.get(uid) ?? [];
    ctx.state.notes.set(
      uid,
      notes.filter((n) => n.uuid !== uuid),
    );
    return ok();
  }),
);

export const noteRoutes: Route[] = [
  { method: 'POST', path: '/notes', handler: listNotes },
  { method: 'POST', path: '/note/save', handler: saveNote },
  { method: 'POST', path: '/note/delete', handler: deleteNote },
];
