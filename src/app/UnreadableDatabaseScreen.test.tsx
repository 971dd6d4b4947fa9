import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../state/appState';
import { setLogSink } from '../toolkit/log';
import {
  RETRY_TEXT,
  START_AFRESH_CONFIRM_TEXT,
  START_AFRESH_FAILED_TEXT,
  START_AFRESH_TEXT,
  UNREADABLE_KEPT_TEXT,
  UNREADABLE_TEXTS,
  UNREADABLE_TITLE,
  type UnreadableDatabaseActions,
  UnreadableDatabaseScreen,
} from './UnreadableDatabaseScreen';

let state: AppState;
let actions: UnreadableDatabaseActions & { restarts: number; afresh: string[] };

beforeEach(() => {
  setLogSink(() => {});
  state = new AppState();
  const record = {
    restarts: 0,
    afresh: [] as string[],
    restart: () => {
      record.restarts += 1;
    },
    startAfresh: vi.fn(async (userId: string) => {
      record.afresh.push(userId);
    }),
  };
  actions = record;
});
afterEach(cleanup);

const show = () => render(<UnreadableDatabaseScreen state={state} actions={actions} />);

describe('the screen of a local history that cannot be read', () => {
  it('shows nothing while every database reads, and comes up when one does not', () => {
    show();
    expect(screen.queryByTestId('unreadable-database')).toBeNull();
    act(() => {
      state.unreadableDatabase.value = { userId: '1001', reason: 'missing' };
    });
    expect(screen.getByRole('alertdialog', { name: UNREADABLE_TITLE })).toBeTruthy();
  });

  it.each(['missing', 'unreadable'] as const)(
    'says plainly what is wrong when %s, and that the file is kept',
    (reason) => {
      state.unreadableDatabase.value = { userId: '1001', reason };
      show();
      for (const text of [UNREADABLE_TITLE, UNREADABLE_TEXTS[reason], UNREADABLE_KEPT_TEXT])
        expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('retries by starting again, and touches no file', () => {
    state.unreadableDatabase.value = { userId: '1001', reason: 'unreadable' };
    show();
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect([actions.restarts, actions.afresh]).toEqual([1, []]);
  });

  it('starts a new history only after the user confirms, then starts again', async () => {
    state.unreadableDatabase.value = { userId: '1001', reason: 'unreadable' };
    show();
    fireEvent.click(screen.getByRole('button', { name: START_AFRESH_TEXT }));
    expect(screen.getByText(START_AFRESH_CONFIRM_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(actions.afresh).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: START_AFRESH_TEXT }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect([actions.afresh, actions.restarts]).toEqual([['1001'], 1]);
  });

  it('says so when the new start fails, and does not start again', async () => {
    state.unreadableDatabase.value = { userId: '1001', reason: 'missing' };
    actions.startAfresh = vi.fn(async () => Promise.reject(new Error('disk full')));
    show();
    fireEvent.click(screen.getByRole('button', { name: START_AFRESH_TEXT }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText(START_AFRESH_FAILED_TEXT)).toBeTruthy();
    expect(actions.restarts).toBe(0);
  });
});
