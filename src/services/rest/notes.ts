// The requests of the notes book beyond the post-login pull: saving one note and deleting one.
import type { ApiResult } from './apiResult';
import { noteApi } from './endpoints';
import { apiPost, type BodyMap } from './requests';

/** POST "/note/save": the note's fields with its id as "uuid"; data is not read. */
export function postNoteSave(uuid: string, body: BodyMap): Promise<ApiResult> {
  return apiPost(noteApi(), '/note/save', { ...body, uuid });
}

/** POST "/note/delete" of the note with that id. */
export function postNoteDelete(uuid: string): Promise<ApiResult> {
  return apiPost(noteApi(), '/note/delete', { uuid });
}
