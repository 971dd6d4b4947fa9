// What a conversation row shows, apart from how it is drawn.
import type { Conversation } from '../../../models/conversation';
import { countBadge } from '../../../views/common/countBadge';

/** What an encrypted conversation shows in place of its preview. */
export const HIDDEN_PREVIEW = '****************';

/** The badge over the avatar: the unread count ("99+" above 99), else "1" for the unread mark. */
export function tileBadge(conversation: Conversation): string | null {
  return countBadge(conversation.unread_count) ?? (conversation.mark_unread === 1 ? '1' : null);
}

/** The remark when there is one, else the name. */
export function tileTitle(conversation: Conversation): string {
  return conversation.remark !== '' ? conversation.remark : conversation.name;
}

export type TilePreview = { kind: 'empty' } | { kind: 'text'; text: string; mention: boolean };

/** The preview line; a conversation behind a passphrase shows neither its text nor its mention. */
export function tilePreview(conversation: Conversation): TilePreview {
  if (conversation.encrypted === 1) return { kind: 'text', text: HIDDEN_PREVIEW, mention: false };
  if (conversation.last_msg === '') return { kind: 'empty' };
  return { kind: 'text', text: conversation.last_msg, mention: conversation.at_msg_id !== '' };
}

/**
 * Everything a row draws from its conversation, as one text: rows are changed in place, so a
 * shown row is drawn again when this changes, not when the object does.
 */
export function tileLook(c: Conversation): string {
  return [
    c.conv_type,
    c.name,
    c.remark,
    c.avatar,
    c.account_level,
    c.last_time,
    c.last_msg,
    c.unread_count,
    c.is_top,
    c.mark_unread,
    c.not_remind,
    c.shield_msg,
    c.encrypted,
    c.at_msg_id,
  ].join('\u0001');
}
