// The extras panel's tiles and the hold-to-talk button as the running app wires them: the pickers,
// the camera, the location and card pages, the group member picker for a secret message, and the
// recorder, each reaching the platform and the send path of the open chat.
import { type ReactElement, type ReactNode, useState } from 'react';
import type { GroupInfo } from '../../../models/group';
import { camera } from '../../../platform/camera';
import { device } from '../../../platform/device';
import { gallery } from '../../../platform/gallery';
import type { CreateCustomMessage } from '../../../platform/imSdk';
import { imSdk, sdkCustomMessage } from '../../../platform/imSdk';
import { PermissionKind as Permission, type PermissionKind } from '../../../platform/permissions';
import { AudioHelper, stopChatVoices } from '../../../services/media/voicePlayback';
import { appState } from '../../../state/appState';
import { currentChatModel } from '../../../state/openChats';
import { secretMessageStore } from '../../../state/stores';
import { logger, started } from '../../../toolkit/log';
import { PageRoute } from '../../../toolkit/navigator';
import { parseDecimal } from '../../../toolkit/text';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs/loading';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { cardMessage, sendCards } from '../../../views/common/friendPicker/friendPicker';
import { requestPermission } from '../../../views/common/permission';
import {
  deviceRecorderDeps,
  removeTake,
  storeTakeDeps,
  writeFileWithFolder,
} from '../../../views/common/voice/deviceRecorder';
import { VoiceRecordButton } from '../../../views/common/voice/VoiceRecordButton';
import {
  storeVoiceFile,
  VOICE_NOT_KEPT_TEXT,
  VoiceRecorderState,
  voiceMessage,
} from '../../../views/common/voice/voiceRecording';
import type { SendLocationResult } from '../../location/LocationPages';
import { secretComposerRefusal } from '../../secret/composerRules';
import { ChatPageModel } from '../chatPageModel';
import {
  type MediaSendDeps,
  type PickerDeps,
  PickerTile,
  pickFromAlbum,
  sendMediaAssets,
  takeFromCamera,
} from './mediaPicking';

const log = logger('extras');

function pushPage(name: string, args: unknown, builder: () => ReactNode): Promise<unknown> | null {
  const navigator = appState.navigatorKey.current;
  if (!navigator) return null;
  return navigator.pushRoute(new PageRoute({ builder, settings: { name, arguments: args } }));
}

async function ask(kind: PermissionKind): Promise<boolean> {
  const navigator = appState.navigatorKey.current;
  return navigator ? requestPermission(navigator, kind) : false;
}

const create: CreateCustomMessage = sdkCustomMessage;

function openChat(): ChatPageModel | null {
  const model = currentChatModel();
  return model instanceof ChatPageModel ? model : null;
}

export const mediaSendDeps: MediaSendDeps = {
  currentChat: () => {
    const model = openChat();
    if (!model) return null;
    return {
      conversationId: model.conversation.id,
      chatType: model.conversation.chatType,
      sendMessages: (messages) => model.sendMessages(messages),
    };
  },
  currentUserId: () => appState.signedInUserId,
  createCustomMessage: create,
  writeFile: writeFileWithFolder,
  newUuid: () => crypto.randomUUID(),
  toast: (text) => showToast(text),
};

const pickerDeps: PickerDeps = {
  sdkInt: async () => (await device().info()).sdkInt,
  requestPermission: ask,
  setLockAllowed: (allowed) => {
    appState.lockAllowed = allowed;
  },
  pickMedia: (max) => gallery().pickMedia(max),
  capture: (options) => camera().capture(options),
  showSendingOverlay: () => showLoading(''),
  send: (assets) => sendMediaAssets(assets, mediaSendDeps),
};

/** The available flags of the album and camera tiles, per chat page. */
const tiles = new WeakMap<ChatPageModel, { album: PickerTile; camera: PickerTile }>();

function tilesOf(model: ChatPageModel) {
  let t = tiles.get(model);
  if (!t) {
    t = { album: new PickerTile(), camera: new PickerTile() };
    tiles.set(model, t);
  }
  return t;
}

/** `openLocationPicker`: the location permission, then "选择位置" for the open chat. */
export async function openLocationPicker(): Promise<void> {
  if (!(await ask(Permission.location))) return;
  const model = openChat();
  const target = model
    ? { conversationId: model.conversation.id, chatType: model.conversation.chatType }
    : null;
  const navigator = appState.navigatorKey.current;
  if (!navigator) return;
  const sent = await navigator.push<SendLocationResult>('/sendLocation', { target });
  const open = openChat();
  if (!sent || !open) return;
  const { target: to, place } = sent;
  const message = imSdk().chat.createLocationMessage(
    to.conversationId,
    {
      latitude: place.location.latitude,
      longitude: place.location.longitude,
      address: place.address,
      buildingName: place.name,
    },
    to.chatType,
  );
  started(log, 'send location', () => open.sendMessage(message));
}

/**
 * `openSecretComposer`: the group's restrictions, then the member picker, which stays open under
 * "/secretComposer" for the members confirmed there; a sent message closes both.
 */
export function openSecretComposer(group: GroupInfo): void {
  const navigator = appState.navigatorKey.current;
  const user = appState.session.loggedOut ? null : appState.session.user;
  if (!navigator || !user) return;
  const refusal = secretComposerRefusal(group, user.id);
  if (refusal) {
    showToast(refusal);
    return;
  }
  secretMessageStore.viewed = null;
  const sender = {
    id: String(user.id),
    avatar: user.avatar,
    nickname: user.nickname,
    account: String(user.account),
  };
  void navigator.push('/groupMemberPicker', {
    gid: group.id,
    skip: String(user.id),
    next: {
      name: '/secretComposer',
      arguments: { groupName: group.name, groupAvatar: group.avatar, sender },
    },
  });
}

/** `sendContactCards`: one "card" per picked friend into the model's conversation. */
export function sendContactCards(model: ChatPageModel, ids: readonly number[]): Promise<void> {
  const row = model.conversation;
  return sendCards(
    ids,
    (id) => cardMessage(row.id, row.chatType, id, create),
    (messages) => model.sendMessages(messages),
    { showLoading: (text) => showLoading(text) },
  );
}

/** `openCardPicker`: the friend picker without the peer; its choice goes as cards into the chat. */
export function openCardPicker(): void {
  const model = openChat();
  if (!model) return;
  const peer = parseDecimal(model.conversation.id);
  const excludedIds = peer === null ? [] : [peer];
  pushPage('FriendPickerPage', { excludedIds }, () => (
    <FriendPickerPage
      excludedIds={excludedIds}
      onConfirm={(ids) => started(log, 'sendContactCards', () => sendContactCards(model, ids))}
    />
  ));
}

/** A tile of the extras panel was tapped; shown tells whether the panel is still on screen. */
export function openExtra(entry: string, model: ChatPageModel, shown: () => boolean): void {
  const t = tilesOf(model);
  switch (entry) {
    case '相册':
      started(log, 'pickFromAlbum', async () => {
        await await pickFromAlbum(t.album, shown, pickerDeps);
      });
      return;
    case '拍照':
      started(log, 'takeFromCamera', () => takeFromCamera(t.camera, pickerDeps));
      return;
    case '位置':
      started(log, 'openLocationPicker', openLocationPicker);
      return;
    case '名片':
      openCardPicker();
      return;
    case '笔记': {
      const navigator = appState.navigatorKey.current;
      if (navigator) void navigator.push('/notes', { chatModel: model });
      return;
    }
    case '密话': {
      const group = model.groupContext?.group;
      if (group) openSecretComposer(group);
      return;
    }
    default:
      log(`no such extra: ${entry}`);
  }
}

/** Before a take: the open chat's voice bubbles stop, and the shared player. */
export function stopVoicesBeforeRecording(): void {
  stopChatVoices(currentChatModel());
  void AudioHelper.stopPlayback();
}

/** The recorder of the chat's hold-to-talk button: the take is stored in the chat's folder and sent. */
export function chatVoiceRecorder(
  model: ChatPageModel,
  stopPlayback: () => void = stopVoicesBeforeRecording,
): VoiceRecorderState {
  return new VoiceRecorderState({
    ...deviceRecorderDeps(),
    stopPlayback,
    onTake: (path, seconds) =>
      started(log, 'store voice', async () => {
        const row = model.conversation;
        const me = appState.signedInUserId;
        const myId = me === null ? '' : String(me);
        const stored = await storeVoiceFile(row.id, row.chatType, myId, path, storeTakeDeps());
        if (stored === null) {
          showToast(VOICE_NOT_KEPT_TEXT);
          await removeTake(path);
          return;
        }
        started(log, 'send voice', () =>
          model.sendMessage(voiceMessage(row.chatType, seconds, stored, row.id, create)),
        );
      }),
  });
}

/** The hold-to-talk button of a chat page. */
export function ChatVoiceButton({ model }: { model: ChatPageModel }): ReactElement {
  const [state] = useState(() => chatVoiceRecorder(model));
  return <VoiceRecordButton state={state} />;
}
