import { afterEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { setAudioPlayer } from '../../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../../platform/audioPlayer/audioPlayer.fake';
import { ChatType } from '../../../platform/imSdk/message';
import { VoicePlayState } from '../../../services/media/voicePlayback';
import { type OpenChatEntry, openChatStack, openChats } from '../../../state/openChats';
import {
  ANONYMOUS_CHAT_TEXT as SECRET_ANONYMOUS_TEXT,
  MEMBER_PROTECTION_TEXT as SECRET_MEMBER_PROTECTION_TEXT,
  secretComposerRefusal,
} from '../../secret/composerRules';
import { extrasEntries } from './ChatInputBar';
import { stopVoicesBeforeRecording } from './extras';

const OWNER = 10001;
const ADMIN = 10002;
const MEMBER = 10009;

describe('the extras panel', () => {
  it('shows five tiles in a single chat and "密话" as the sixth in a group chat', () => {
    expect(extrasEntries(ChatType.single)).toEqual(['相册', '拍照', '位置', '名片', '笔记']);
    expect(extrasEntries(ChatType.group)).toEqual(['相册', '拍照', '位置', '名片', '笔记', '密话']);
  });

  it.each([
    [{ member_protection: 1 }, MEMBER, SECRET_MEMBER_PROTECTION_TEXT],
    [{ member_protection: 1 }, OWNER, null],
    [{ member_protection: 1 }, ADMIN, null],
    [{ member_protection: 1, hidden_nickname: 1 }, MEMBER, SECRET_MEMBER_PROTECTION_TEXT],
    [{ hidden_nickname: 1 }, MEMBER, SECRET_ANONYMOUS_TEXT],
    [{ hidden_nickname: 1 }, OWNER, null],
    [{}, MEMBER, null],
  ])('"密话" in a group with %o for user %i: %s', (flags, user, refusal) => {
    const group = GroupInfo.fromMap(
      groupMap({ owner: OWNER, admin: String(ADMIN), member_protection: 0, hidden_nickname: 0, ...flags }),
    ) as GroupInfo;
    expect(secretComposerRefusal(group, user)).toBe(refusal);
  });
});

describe('a take about to start', () => {
  afterEach(() => {
    openChats.clear();
    openChatStack.length = 0;
  });

  it('stops the shared player and the voice bubbles of the open chat', async () => {
    const player = new FakeAudioPlayer();
    setAudioPlayer(player);
    await player.play('/voice.webm');
    const bubble = new VoicePlayState('m1', (run) => run());
    bubble.start();
    const model = { disposed: false, voicePlayStates: [bubble] };
    openChats.set('1002', { page: { model }, retainCount: 1 } as unknown as OpenChatEntry);
    openChatStack.push('1002');

    stopVoicesBeforeRecording();

    expect(bubble.isPlaying).toBe(false);
    await expect.poll(() => player.playing).toBeNull();
  });

  it('with no chat open still stops the player', async () => {
    const player = new FakeAudioPlayer();
    setAudioPlayer(player);
    await player.play('/voice.webm');
    stopVoicesBeforeRecording();
    await expect.poll(() => player.playing).toBeNull();
  });
});
