/*
 * Checks the path rules that decide which media files and folders the app may touch, using string
 * results alone, with no file created or deleted. A fake file platform supplies the documents
 * folder, here /documents, from which the expected paths are built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { ChatType } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { appMediaPath, conversationFolder, insideMessageFolder } from './mediaFiles';

beforeAll(() => {
  // Refused conversation ids write a log line, which this sink drops.
  setLogSink(() => {});
  setFiles(new FakeFiles());
});

describe('app media paths', () => {
  // Paths are resolved before the prefix test: message/chat/../../message/a.jpg climbs out and
  // back in, so it passes as message/a.jpg. The prefix ends in a slash, which keeps out
  // messages/a.jpg and the bare folder.
  it.each([
    ['/documents/message/chat/1002/Image/a.jpg', '/documents/message/chat/1002/Image/a.jpg'],
    ['/documents/encryptionMsg/Video/v.mp4', '/documents/encryptionMsg/Video/v.mp4'],
    ['/documents/myNote/Voice/a.aac', '/documents/myNote/Voice/a.aac'],
    ['/documents/message/./chat//a.jpg', '/documents/message/chat/a.jpg'],
    ['/documents/message/chat/../../message/a.jpg', '/documents/message/a.jpg'],
    ['/documents/message/../../databases/prod_v1_1001.db', null],
    ['/documents/message/../secret.txt', null],
    ['/documents/message', null],
    ['/documents/messages/a.jpg', null],
    ['/documents/myNoteX/a.jpg', null],
    ['/cache/message/a.jpg', null],
    ['documents/message/a.jpg', null],
    ['/documents/message/..\\..\\x', null],
    ['', null],
  ])('%j is %j', (path, expected) => {
    expect(appMediaPath(path)).toBe(expected);
  });
});

describe('conversation folders', () => {
  // The id is matched before it is joined, so ".." never becomes a path segment; an empty id would
  // otherwise name the parent of all single chats.
  it.each([
    ['1002', ChatType.single, '/documents/message/chat/1002'],
    ['g_5001-a', ChatType.group, '/documents/message/groupChat/g_5001-a'],
    ['..', ChatType.single, null],
    ['1002/../..', ChatType.single, null],
    ['a b', ChatType.group, null],
    ['群', ChatType.group, null],
    ['', ChatType.single, null],
  ])('%j (chat type %d) gives %j', (id, chatType, expected) => {
    expect(conversationFolder(id, chatType)).toBe(expected);
  });
});

describe('chat media folders a wipe may delete', () => {
  // The message folder itself is refused, since a recursive delete there would take every
  // conversation.
  it.each([
    ['/documents/message/chat/1002', true],
    ['/documents/message/groupChat/g1/1003', true],
    ['/documents/message', false],
    ['/documents/message/../databases', false],
    ['/documents/message/chat/../../myNote', false],
    ['/documents/encryptionMsg/s1', false],
    ['message/chat/1002', false],
  ])('%j: %j', (folder, inside) => {
    expect(insideMessageFolder(folder)).toBe(inside);
  });
});
