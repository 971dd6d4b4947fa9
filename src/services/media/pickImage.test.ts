/*
 * Checks a gallery pick from call to stored copy, against fakes of the file store and the gallery.
 * The code under test finds both through module-wide setters and reads the lock flag and navigator
 * from the shared appState, so every test starts with fresh fakes and an attached navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { setGallery } from '../../platform/gallery';
import { FakeGallery } from '../../platform/gallery/gallery.fake';
import { appState } from '../../state/appState';
import { setLogSink } from '../../toolkit/log';
import type { NavigatorState } from '../../toolkit/navigator';
import { pickImageFromGallery } from './pickImage';

let gallery: FakeGallery;
/**
 * An empty object is enough: pickImageFromGallery only asks whether navigatorKey.current is set.
 */
const root = {} as NavigatorState;

beforeEach(() => {
  setLogSink(() => {});
  setFiles(new FakeFiles());
  gallery = new FakeGallery();
  setGallery(gallery);
  appState.navigatorKey.attach(root);
});
afterEach(() => appState.navigatorKey.detach(root));

const uuid = () => '11111111-2222-4333-8444-555555555555';

describe('one picture from the gallery', () => {
  it('keeps a copy in the temporary folder with the lock suspended only while the picker is open', async () => {
    const seen: boolean[] = [];
    // Replaced so that lockAllowed is read from inside the open picker; a check after the call
    // would only see the restored value.
    gallery.pickImage = async () => {
      seen.push(appState.lockAllowed);
      return { name: 'Face.PNG', bytes: new Uint8Array([1, 2]) };
    };
    const path = await pickImageFromGallery(uuid);
    expect(path).toBe('/temp/picked/11111111-2222-4333-8444-555555555555.png');
    expect((await files().readBytes(path as string)).ok).toBe(true);
    expect(seen).toEqual([false]);
    expect(appState.lockAllowed).toBe(true);
  });

  it('opens no picker when the photo permission is refused, or before the root navigator is up', async () => {
    expect(await pickImageFromGallery(uuid, async () => false)).toBeNull();
    appState.navigatorKey.detach(root);
    expect(await pickImageFromGallery(uuid)).toBeNull();
    // Covers both attempts above: permission and navigator are tested before the picker is
    // reached.
    expect(gallery.picks).toBe(0);
  });

  it('gives none for a picker closed without a picture, and the lock comes back', async () => {
    expect(await pickImageFromGallery(uuid)).toBeNull();
    expect(gallery.picks).toBe(1);
    expect(appState.lockAllowed).toBe(true);
  });
});
