/*
 * Checks which extras tiles a chat type offers, and when a group's flags refuse "密话" to a user,
 * comparing the refusal with the composer rules' own text constants.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { ChatType } from '../../../platform/imSdk/message';
import {
  ANONYMOUS_CHAT_TEXT as SECRET_ANONYMOUS_TEXT,
  MEMBER_PROTECTION_TEXT as SECRET_MEMBER_PROTECTION_TEXT,
  secretComposerRefusal,
} from '../../secret/composerRules';
import { extrasEntries } from './ChatInputBar';

const OWNER = 10001;
const ADMIN = 10002;
const MEMBER = 10009;

describe('the extras panel', () => {
  it('shows five tiles in a single chat and "密话" as the sixth in a group chat', () => {
    expect(extrasEntries(ChatType.single)).toEqual(['相册', '拍照', '位置', '名片', '笔记']);
    expect(extrasEntries(ChatType.group)).toEqual(['相册', '拍照', '位置', '名片', '笔记', '密话']);
  });

  // A null refusal lets the user through. Owner and admin pass the flags they are tried with, and
  // with both flags set a plain member gets the member protection text, so that check outranks the
  // anonymous one.
  it.each([
    [{ member_protection: 1 }, MEMBER, SECRET_MEMBER_PROTECTION_TEXT],
    [{ member_protection: 1 }, OWNER, null],
    [{ member_protection: 1 }, ADMIN, null],
    [{ member_protection: 1, hidden_nickname: 1 }, MEMBER, SECRET_MEMBER_PROTECTION_TEXT],
    [{ hidden_nickname: 1 }, MEMBER, SECRET_ANONYMOUS_TEXT],
    [{ hidden_nickname: 1 }, OWNER, null],
    [{}, MEMBER, null],
  ])('"密话" in a group with %o for user %i: %s', (flags, user, refusal) => {
    // The row's flags are spread last, so they override the zeros.
    const group = GroupInfo.fromMap(
      groupMap({ owner: OWNER, admin: String(ADMIN), member_protection: 0, hidden_nickname: 0, ...flags }),
    ) as GroupInfo;
    expect(secretComposerRefusal(group, user)).toBe(refusal);
  });
});
