/*
 * Checks how picked media become chat messages and how the album and camera tiles guard their
 * pickers. Two builders supply the dependencies: sendDeps records what reaches the chat and
 * pickerDeps records permissions, lock changes, batches and overlays, so the tests assert on those
 * records. The sending tests write through the shared file store, which is replaced before each
 * test, while the tile tests stop at a recorded send and create no messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../platform/camera/camera.fake';
import { files, setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import type { PickedAsset } from '../../../platform/gallery';
import { FakeGallery } from '../../../platform/gallery/gallery.fake';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { PermissionKind } from '../../../platform/permissions';
import { setLogSink } from '../../../toolkit/log';
import {
  ASSET_SKIPPED_TEXT,
  CAMERA_OPTIONS,
  type MediaSendDeps,
  mediaPermissionFor,
  type PickerDeps,
  PickerTile,
  pickFromAlbum,
  sendMediaAssets,
  takeFromCamera,
} from './mediaPicking';

beforeEach(() => {
  setLogSink(() => {});
  // Copies land in this module-wide store, so a leftover from an earlier test would break the
  // check that /documents stays empty without an open chat.
  setFiles(new FakeFiles());
});

const asset = (kind: PickedAsset['kind'], name: string, size = 3, seconds = 0): PickedAsset => ({
  kind,
  name,
  bytes: new Uint8Array(size).fill(7),
  seconds,
});

/**
 * Passing null stands for no open chat; the default applies only when the argument is left out, so
 * null still reaches currentChat.
 */
function sendDeps(
  chat: { conversationId: string; chatType: ChatType } | null = {
    conversationId: '1002',
    chatType: ChatType.single,
  },
) {
  const sent: ImMessage[] = [];
  const events: string[] = [];
  let uuid = 0;
  const deps: MediaSendDeps = {
    currentChat: () =>
      chat && {
        ...chat,
        sendMessages: async (messages) => {
          for (const m of messages) {
            sent.push(m);
            events.push(`send ${m.body.type === 'custom' ? m.body.event : m.body.type}`);
          }
          // Written once per sendMessages call, so a single "batch end" after all the sends proves
          // that the messages went in one call and not one by one.
          events.push('batch end');
          return messages.map(() => true);
        },
      },
    currentUserId: () => 1001,
    createCustomMessage: (to, event, params, chatType) =>
      ({
        msgId: `m${sent.length}`,
        to,
        chatType,
        body: { type: 'custom', event, params },
      }) as unknown as ImMessage,
    writeFile: async (path, bytes) => {
      await files().mkdir(path.slice(0, path.lastIndexOf('/')));
      return (await files().writeBytes(path, bytes)).ok;
    },
    // The counter fills the last digit, so a path shows which call made its UUID. The format stays
    // valid for up to nine calls per builder.
    newUuid: () => `00000000-0000-4000-8000-00000000000${++uuid}`,
    toast: vi.fn(),
  };
  return { deps, sent, events };
}

const params = (m: ImMessage) => (m.body as { params: Record<string, string> }).params;

describe('sending picked media', () => {
  it('copies each file into the conversation folder and sends images and videos in order as one batch', async () => {
    const { deps, sent, events } = sendDeps();
    const video = asset('video', 'clip.MP4', 3145728, 7);
    // The audio asset is passed over before a path or UUID is made: it yields no message and no
    // toast, which is why four assets give a count of 3.
    const count = await sendMediaAssets(
      [asset('image', 'a.png'), video, asset('audio', 'x.mp3'), asset('image', 'b')],
      deps,
    );
    expect(count).toBe(3);
    expect(events).toEqual(['send msg_image', 'send msg_video', 'send msg_image', 'batch end']);
    const [image, clip, noExt] = sent as [ImMessage, ImMessage, ImMessage];
    // Keys and entries are compared as ordered arrays, so this pins the order of the parameters as
    // well as their values.
    expect(Object.keys(params(image))).toEqual(['localPath', 'url']);
    expect(params(image).localPath).toMatch(
      /^\/documents\/message\/chat\/1002\/Image\/\d{4}-\d{2}\/0{8}-0000-4000-8000-0{11}1\.png$/,
    );
    // The extension of clip.MP4 is lowered to mp4, the duration comes from the asset's 7 seconds,
    // and the file size is the byte length, 3 × 1024 × 1024 = 3145728, both sent as strings.
    expect(Object.entries(params(clip))).toEqual([
      ['localPath', expect.stringMatching(/\/Video\/\d{4}-\d{2}\/[0-9a-f-]+\.mp4$/)],
      ['url', ''],
      ['thumbnailLocalPath', ''],
      ['thumbUrl', ''],
      ['duration', '7'],
      ['fileSize', '3145728'],
    ]);
    // The name "b" has no extension, so an image falls back to jpg.
    expect(params(noExt).localPath).toMatch(/\.jpg$/);
    expect((await files().readBytes(params(clip).localPath as string)).ok).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('puts a group chat copy under the own user id of the group folder', async () => {
    const { deps, sent } = sendDeps({ conversationId: 'g77', chatType: ChatType.group });
    await sendMediaAssets([asset('image', 'a.jpg')], deps);
    expect(sent[0]?.chatType).toBe(ChatType.group);
    expect(params(sent[0] as ImMessage).localPath).toMatch(
      /^\/documents\/message\/groupChat\/g77\/1001\/Image\//,
    );
  });

  it('skips an empty or unwritable file with one toast and still sends the rest', async () => {
    const { deps, sent } = sendDeps();
    const write = deps.writeFile;
    // A first byte of 9 marks the file whose write fails; asset() fills with 7, so the others
    // pass. The original writer is kept in a variable first, because calling deps.writeFile here
    // would call this replacement again.
    deps.writeFile = async (path, bytes) => (bytes[0] === 9 ? false : write(path, bytes));
    const unwritable = { ...asset('image', 'c.jpg'), bytes: new Uint8Array([9]) };
    await sendMediaAssets([asset('image', 'a.jpg', 0), asset('video', 'v.mp4'), unwritable], deps);
    expect(sent.map((m) => params(m).localPath?.includes('/Video/'))).toEqual([true]);
    // Two files are skipped for different reasons, the empty one before any write and the other by
    // its failed write, yet the toast comes once, after the loop.
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith(ASSET_SKIPPED_TEXT);
  });

  it('sends nothing and writes nothing without an open chat', async () => {
    const { deps } = sendDeps(null);
    expect(await sendMediaAssets([asset('image', 'a.jpg')], deps)).toBe(0);
    expect((await files().list('/documents')).ok && (await files().list('/documents'))).toMatchObject({
      value: [],
    });
  });
});

describe('media permissions', () => {
  // The rows sit on both sides of the boundary: at 32 both uses share the storage permission, at
  // 33 they split.
  it.each([
    [32, 'album', PermissionKind.storage],
    [32, 'camera', PermissionKind.storage],
    [33, 'album', PermissionKind.photos],
    [33, 'camera', PermissionKind.videos],
  ] as const)('SDK %i asks the %s for kind %i', (sdk, use, kind) => {
    expect(mediaPermissionFor(sdk, use)).toBe(kind);
  });
});

/**
 * Overrides are spread last and replace the recording version, so a test that passes its own
 * requestPermission leaves asked empty.
 */
function pickerDeps(over: Partial<PickerDeps> = {}) {
  const gallery = new FakeGallery();
  const camera = new FakeCamera();
  const lock: boolean[] = [];
  const asked: PermissionKind[] = [];
  const sentBatches: PickedAsset[][] = [];
  const overlays = { shown: 0, closed: 0 };
  const deps: PickerDeps = {
    sdkInt: async () => 33,
    requestPermission: async (kind) => {
      asked.push(kind);
      return true;
    },
    setLockAllowed: (v) => lock.push(v),
    pickMedia: (max) => gallery.pickMedia(max),
    capture: (o) => camera.capture(o),
    showSendingOverlay: () => {
      overlays.shown++;
      return { close: () => overlays.closed++ };
    },
    send: async (assets) => sentBatches.push([...assets]),
    ...over,
  };
  return { deps, gallery, camera, lock, asked, sentBatches, overlays };
}

describe('the album and camera tiles', () => {
  it('opens the gallery for 9 with the lock suspended, then sends the pick under the overlay', async () => {
    const h = pickerDeps();
    h.gallery.nextMedia.push([asset('image', 'a.jpg'), asset('video', 'b.mp4', 3, 2)]);
    const tile = new PickerTile();
    // The inner await ends when the gallery is open and the outer one when closed settles. Only
    // then are the send, the overlay's closing and the tile's release finished.
    await (await pickFromAlbum(tile, () => true, h.deps))?.closed;
    expect(h.asked).toEqual([PermissionKind.photos]);
    expect(h.gallery.mediaPicks).toEqual([9]);
    expect(h.lock).toEqual([false, true]);
    expect(h.sentBatches.map((b) => b.map((a) => a.name))).toEqual([['a.jpg', 'b.mp4']]);
    expect(h.overlays).toEqual({ shown: 1, closed: 1 });
    expect(tile.available).toBe(true);
  });

  it('sends nothing for a closed gallery, and a second tap while it is open opens no second one', async () => {
    const h = pickerDeps();
    let release = () => {};
    // The pending promise keeps the gallery open until release is called. The Promise executor
    // runs at once, so release is already the real resolver before the first tap.
    h.gallery.hold = new Promise((r) => {
      release = r;
    });
    const tile = new PickerTile();
    const first = await pickFromAlbum(tile, () => true, h.deps);
    // The first tap has claimed the tile, so this one passes the permission step and then gets
    // null.
    expect(await pickFromAlbum(tile, () => true, h.deps)).toBeNull();
    release();
    await first?.closed;
    expect(h.gallery.mediaPicks).toEqual([9]);
    expect(h.sentBatches).toEqual([]);
    expect(h.overlays.shown).toBe(0);
    expect(tile.available).toBe(true);
  });

  it('gives the tile and the lock back when its view went before the gallery opened', async () => {
    let shownChecks = 0;
    const h = pickerDeps();
    const tile = new PickerTile();
    // The first check sees 1 < 2 and goes on; the second, made after the tile is claimed and the
    // lock suspended, sees 2 < 2 and stops. That reaches the branch which must undo both by
    // itself, since no picker will close later.
    expect(await pickFromAlbum(tile, () => ++shownChecks < 2, h.deps)).toBeNull();
    expect(h.gallery.mediaPicks).toEqual([]);
    expect(h.lock).toEqual([false, true]);
    expect(tile.available).toBe(true);
  });

  it('asks camera then videos, opens one camera for two quick taps, and sends the photo', async () => {
    const h = pickerDeps();
    let release = () => {};
    h.camera.hold = new Promise((r) => {
      release = r;
    });
    h.camera.next.push({ kind: 'image', name: '1.jpg', bytes: new Uint8Array([1]), seconds: 0 });
    const tile = new PickerTile();
    const first = takeFromCamera(tile, h.deps);
    // The camera opens only after several awaited steps, so the test waits for it. A second tap
    // sent earlier could arrive before the first has claimed the tile.
    await vi.waitFor(() => expect(h.camera.opened).toHaveLength(1));
    await takeFromCamera(tile, h.deps);
    release();
    await first;
    expect(h.camera.opened).toEqual([CAMERA_OPTIONS]);
    expect(CAMERA_OPTIONS).toMatchObject({
      maxVideoSeconds: 16,
      minVideoSeconds: 1,
      preferBack: true,
      recordAudio: true,
    });
    // The second tap also asks for both permissions before it finds the tile taken, so only the
    // first two entries are compared.
    expect(h.asked.slice(0, 2)).toEqual([PermissionKind.camera, PermissionKind.videos]);
    expect(h.sentBatches.map((b) => b.map((a) => a.kind))).toEqual([['image']]);
    expect(h.lock).toEqual([false, true]);
    expect(tile.available).toBe(true);
  });

  it('opens no camera when a permission is refused', async () => {
    const h = pickerDeps({
      // Camera is granted, but SDK 30 then needs storage, which this refuses. The tap ends before
      // the tile is claimed.
      requestPermission: async (kind) => kind === PermissionKind.camera,
      sdkInt: async () => 30,
    });
    await takeFromCamera(new PickerTile(), h.deps);
    expect(h.camera.opened).toEqual([]);
  });
});
