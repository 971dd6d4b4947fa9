/*
 * Checks how long a model lives when a view makes it with `useOwnedModel` or is handed it and
 * calls `useDisposeOnLeave`. Disposal waits for a microtask after the effect cleanup, so the tests
 * await `microtasks` before they read the final `disposed`. `Owned` records the model of each
 * render in `seen`, whose last entry is the one on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useCallback } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';
import { useDisposeOnLeave, useOwnedModel } from './useOwnedModel';

class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  value = 0;
  constructor(readonly label: string) {
    super();
    Counter.made.push(this);
  }
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * An async `act` lets queued disposals run and flushes the state updates they meet.
 */
const microtasks = () => act(async () => {});

function Owned({ label, seen }: { label: string; seen: Counter[] }) {
  // `useCallback` keeps `create` the same while the label is. An inline function would be new at
  // each render, and the hook would answer each with another model, without end.
  const model = useListenable(useOwnedModel(useCallback(() => new Counter(label), [label])));
  seen.push(model);
  return <p>{`${model.label} ${model.value}`}</p>;
}

function Given({ model }: { model: Counter }) {
  useDisposeOnLeave(model);
  useListenable(model);
  return <p>{`given ${model.value}`}</p>;
}

describe('models a view owns or is given', () => {
  it.each([true, false])('keep notifying after the first mount (StrictMode %s)', async (strict) => {
    Counter.made = [];
    const seen: Counter[] = [];
    render(<Owned label="a" seen={seen} />, { reactStrictMode: strict });
    await microtasks();
    const shown = seen.at(-1) as Counter;
    expect(shown.disposed).toBe(false);
    act(() => shown.bump());
    expect(screen.getByText('a 1')).toBeInTheDocument();
  });

  it('disposes the owned model when the view leaves, and the old one when a new create makes another', async () => {
    Counter.made = [];
    const seen: Counter[] = [];
    const { rerender, unmount } = render(<Owned label="a" seen={seen} />);
    await microtasks();
    const first = seen.at(-1) as Counter;
    // The new label gives a new `create`. The first render after it still holds model "a"; the
    // hook's effect then swaps in "b", and the cleanup for "a" queues its disposal.
    rerender(<Owned label="b" seen={seen} />);
    await microtasks();
    const second = seen.at(-1) as Counter;
    expect(second.label).toBe('b');
    expect(first.disposed).toBe(true);
    expect(screen.getByText('b 0')).toBeInTheDocument();
    unmount();
    await microtasks();
    expect(second.disposed).toBe(true);
  });

  it('keeps a given model through the trial unmount and disposes it once the view is gone', async () => {
    const model = new Counter('g');
    const { unmount } = render(
      <StrictMode>
        <Given model={model} />
      </StrictMode>,
    );
    await microtasks();
    // The trial unmount did queue a disposal, but the second mount cancelled it before its
    // microtask ran.
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    expect(screen.getByText('given 1')).toBeInTheDocument();
    unmount();
    // Still alive straight after the unmount: the disposal is only queued, which is the gap in
    // which a remount can keep the model.
    expect(model.disposed).toBe(false);
    await microtasks();
    expect(model.disposed).toBe(true);
  });
});
