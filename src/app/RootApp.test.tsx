import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../toolkit/log';
import { appState } from './appState';
import { setAppLifecycleHandler } from './lifecycleObserver';
import { FIRST_RUN_KEY } from './preferences';
import { RootApp } from './RootApp';
import { type AppFakes, installAppFakes, resetAppState } from './testing';

const lines: string[] = [];
setLogSink((text) => lines.push(text));

let fakes: AppFakes;

beforeEach(async () => {
  resetAppState(appState);
  fakes = await installAppFakes({ [FIRST_RUN_KEY]: false });
});

afterEach(() => {
  cleanup();
  lines.length = 0;
});

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('RootApp', () => {
  it('starts the start page on the app navigator and takes the splash away after its first frame', async () => {
    render(<RootApp />);
    expect(fakes.splash.removed).toBe(0);
    await act(nextFrame);
    expect(fakes.splash.removed).toBe(1);
    expect(document.title).toBe('Zavok');
    expect(appState.navigatorKey.current?.currentRouteName).toBe('/');
    expect(screen.getByTestId('start-page').dataset.start).toBe('login');
  });

  it('observes the app lifecycle while it lives', () => {
    const seen: string[] = [];
    const view = render(<RootApp />);
    act(() => fakes.lifecycle.goTo('hidden'));
    expect(lines).toEqual(expect.arrayContaining(['inactive...', 'hidden...']));
    setAppLifecycleHandler((state) => seen.push(state));
    act(() => fakes.lifecycle.goTo('resumed'));
    expect(seen).toEqual(['inactive', 'resumed']);
    view.unmount();
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});
