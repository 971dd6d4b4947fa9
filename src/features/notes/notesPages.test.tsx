/*
 * Renders the note editor, the group picker and the send question and checks what a user sees,
 * taps and gets back. The pages run inside a real ToolkitHost, so pushing, popping and page
 * results go through the navigator. Fakes stand in for the file and audio platforms and are
 * installed once, before the tests. A test usually mounts a page, lets pending work settle with
 * flush, acts on the screen, and then reads the screen, the model's paging or the promise of the
 * closed page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../models/group';
import { LocationAttachment, MediaAttachment, Note, VoiceAttachment } from '../../models/note';
import { groupMap } from '../../models/testing';
import { setAudioPlayer } from '../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../platform/audioPlayer/audioPlayer.fake';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { testMessage } from '../../services/storage/testing';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { hideOverlayDialog, OverlayState } from '../../toolkit/overlay';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { scrollToListEnd, stubIntersectionObserver } from '../../views/common/testing';
import { NoteEditorPage } from './NoteEditorPage';
import { GroupListPaging, GroupPickerModel } from './picker/pickerModels';
import { GroupPickerPage, openGroupPicker } from './picker/RecipientPickerPage';
import { CONFIRM_SEND_BODY, confirmSend } from './sendNotes';

setLogSink(() => {});

// Shared by the whole file: the toolkit and platform setup must be in place before the first
// render, and the fakes are not renewed between tests.
beforeAll(() => {
  setupAntdMobile(['en-US']);
  setFiles(new FakeFiles());
  setAudioPlayer(new FakeAudioPlayer());
});

// Dialogs live in an overlay, so one left open would carry over into the next test's queries.
// Closing it changes rendered state, hence the act.
afterEach(() => {
  act(() => hideOverlayDialog());
});

/**
 * Renders the host without transitions, then pushes the page as a route named "start". The
 * returned navigator is the one the page itself works with, so a test can push over it or pop it.
 */
function mount(page: () => ReactNode): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => <p>{settings.name}</p> })
      }
      navigatorKey={key}
      overlay={new OverlayState('test overlay')}
      lockLayer={new OverlayState('test lock')}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  // The host fills the key while rendering, so this read must come after render; the cast relies
  // on that.
  const nav = key.current as NavigatorState;
  // The void keeps the push promise from being returned to act. That promise settles when the
  // route closes, and act would otherwise treat the callback as asynchronous.
  act(() => void nav.pushRoute(new PageRoute({ builder: page, settings: { name: 'start' } })));
  return nav;
}

/** Pushes the page over an empty start page; the page's result. */
function pushForResult(page: () => ReactNode): Promise<unknown> {
  const nav = mount(() => null);
  // A placeholder for the compiler, which cannot see that the callback below runs at once and
  // replaces it.
  let result: Promise<unknown> = Promise.resolve(null);
  act(() => {
    result = nav.pushRoute(new PageRoute({ builder: page }));
  });
  // Handed back unsettled: it resolves when the page closes, so a test operates the page first and
  // awaits this last.
  return result;
}

/**
 * Waits 10 ms of real time inside act, so promises and timers that finish by then have their state
 * updates applied before the next check.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });

/**
 * One voice, one image and one location, so the editor has 1 + 1 + 1 = 3 attachments to offer for
 * removal.
 */
function fullNote(title = '西湖'): Note {
  return Note.create(
    [new VoiceAttachment({ path: '', url: '', duration: 5 })],
    [new MediaAttachment({ type: 'image', path: '', url: '', thumbPath: '', thumbUrl: '', fileSize: 0 })],
    [new LocationAttachment({ buildingName: '西湖', address: '杭州', latitude: '30.2', longitude: '120.1' })],
    { title },
  );
}

describe('NoteEditorPage', () => {
  it('in view mode shows no remove buttons and no tools, and a read-only text', async () => {
    mount(() => (
      <NoteEditorPage pageTitle="我的笔记" note={fullNote()} startEditing={false} editable titleEditable />
    ));
    await flush();
    // The queryAll and query forms give an empty list or null for a missing element, where the get
    // forms would throw.
    expect(screen.queryAllByRole('button', { name: '移除' })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '语音' })).toBeNull();
    expect(screen.getByPlaceholderText('请输入内容')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await flush();
    // The same mounted page has switched to edit mode: three attachments give three remove
    // buttons.
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(3);
    expect(screen.getByText('编辑标题')).toBeInTheDocument();
  });

  it('opens a note of a message without an edit button', async () => {
    const message = testMessage({
      body: { type: 'custom', event: 'msg_note', params: { title: '西湖', _data: '' } },
    });
    mount(() => (
      <NoteEditorPage
        pageTitle="笔记消息"
        message={message}
        note={fullNote()}
        startEditing={false}
        editable={false}
        titleEditable
      />
    ));
    await flush();
    // With editable false there is no way into edit mode, even though titleEditable is set.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByText('完成')).toBeNull();
  });

  it('titles an untitled note "编辑内容", keeps it for an empty title, and hands the note on at "完成"', async () => {
    const note = Note.create([], [], [], { title: '' });
    const result = pushForResult(() => (
      <NoteEditorPage pageTitle="我的笔记" note={note} startEditing editable titleEditable />
    ));
    await flush();
    fireEvent.click(screen.getByText('编辑标题'));
    fireEvent.change(screen.getByPlaceholderText('请输入标题'), { target: { value: '' } });
    // Confirming the emptied field must leave the default title standing, which the last check
    // reads back.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await flush();
    fireEvent.change(screen.getByPlaceholderText('请输入内容'), { target: { value: '正文' } });
    fireEvent.click(screen.getByText('完成'));
    const handed = (await result) as Note;
    // toEqual compares the note by content; the title and text are checked separately to pin the
    // edited values.
    expect([handed, handed.title, handed.content]).toEqual([note, '编辑内容', '正文']);
  });

  it('serves the secret composer in edit mode without "编辑标题" and closes with the note as result', async () => {
    const note = fullNote('密话');
    const result = pushForResult(() => (
      <NoteEditorPage
        pageTitle="我的密话"
        note={note}
        startEditing
        editable
        titleEditable={false}
        mediaActions={{ openImage: () => {}, openVideo: () => {} }}
      />
    ));
    await flush();
    // startEditing is on here, so it is titleEditable being false that hides the title action,
    // while the location tool still shows.
    expect(screen.queryByText('编辑标题')).toBeNull();
    expect(screen.getByRole('button', { name: '位置' })).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('请输入内容'), { target: { value: '只给你' } });
    fireEvent.click(screen.getByText('完成'));
    const handed = (await result) as Note;
    expect([handed, handed.content]).toEqual([note, '只给你']);
  });
});

/**
 * Derives the other fields from the id: group(1, name) gets group_id "g1" and account 200001.
 */
const group = (id: number, name: string) =>
  GroupInfo.fromMap(groupMap({ id, group_id: `g${id}`, name, account: 200000 + id })) as GroupInfo;

describe('GroupPickerPage', () => {
  it('shows "完成" only with a choice, and a closing by back keeps the ticks for the caller', async () => {
    // The test keeps its own hold on the paging, because the ticks must outlive the page and model
    // that set them.
    const paging = new GroupListPaging();
    // One group at offset 0 and an empty page at any other offset, so the list ends after a single
    // row.
    const model = new GroupPickerModel(
      { loadGroupsPage: async (o) => (o === 0 ? [group(1, '测试群')] : []) },
      paging,
    );
    const nav = mount(() => null);
    let done: GroupListPaging | null = null;
    act(() => {
      void nav.pushRoute(new PageRoute({ builder: () => <GroupPickerPage paging={paging} model={model} /> }));
    });
    await flush();
    expect(screen.queryByText('完成')).toBeNull();
    fireEvent.click(screen.getByText('测试群'));
    await flush();
    expect(screen.getByText('完成')).toBeInTheDocument();
    // Popping directly stands for going back without the button.
    act(() => void nav.pop());
    await flush();
    expect(paging.chosen.map((g) => g.name)).toEqual(['测试群']);
    // Reopened on the same paging, the tick is still there.
    act(() => void openGroupPicker(nav, paging, (p) => (done = p)));
    // The reopened page builds its own model, so the choice can reach it only through the shared
    // paging.
    await flush();
    expect(screen.getByText('完成')).toBeInTheDocument();
    act(() => void nav.pop());
    await flush();
    // toBe checks identity: the callback gets the very paging passed in, not a copy.
    expect(done).toBe(paging);
  });
});

describe('confirmSend', () => {
  it('asks "确认发送" with a body that says what is sent, and answers the button tapped', async () => {
    const nav = mount(() => null);
    // Starts as false so that the true expected at the end has to come from the tapped button.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmSend(nav);
    });
    const dialog = screen.getByRole('dialog', { name: '确认发送' });
    // Compares with the shared constant, so rewording the body does not break the test.
    expect(dialog).toHaveTextContent(CONFIRM_SEND_BODY);
    expect(CONFIRM_SEND_BODY).not.toBe('');
    act(() => fireEvent.click(screen.getByText('确认')));
    await expect(answer).resolves.toBe(true);
  });
});

describe('GroupPickerPage paging', () => {
  // Puts stubbed globals back, so that the replaced IntersectionObserver does not leak into other
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the next page of groups only once the end of the list is scrolled to', async () => {
    stubIntersectionObserver();
    const asked: number[] = [];
    const model = new GroupPickerModel({
      loadGroupsPage: async (offset) => {
        asked.push(offset);
        // Offsets 0, 20 and 40 each give 20 groups and 60 gives none. At offset 20 the names run
        // from 群21 (20 + 0 + 1) to 群40 (20 + 19 + 1).
        return offset < 60
          ? Array.from({ length: 20 }, (_, i) => group(offset + i + 1, `群${offset + i + 1}`))
          : [];
      },
    });
    const nav = mount(() => null);
    act(() => {
      void nav.pushRoute(new PageRoute({ builder: () => <GroupPickerPage model={model} /> }));
    });
    await screen.findByText('群20');
    // Leaves time for an unwanted second request to show up; checking at once could pass before it
    // was made.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(asked).toEqual([0]);
    act(() => scrollToListEnd());
    // The request follows the scroll asynchronously, so the check is retried until offset 20 has
    // been asked for.
    await waitFor(() => expect(asked).toEqual([0, 20]));
    expect(await screen.findByText('群40')).toBeInTheDocument();
  });
});
