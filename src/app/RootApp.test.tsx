/*
 * Checks the application shell as a whole on fake platform services: it must show the start page,
 * drop the splash after a frame and pass lifecycle changes on until it is unmounted. Log lines
 * gather in one shared array, emptied after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRestService } from '../services/rest/testing.node';
import { appState } from '../state/appState';
import { FIRST_RUN_KEY } from '../state/preferences';
import { type AppFakes, installAppFakes, resetAppState } from '../state/testing';
import { setLogSink } from '../toolkit/log';
import { RootApp } from './RootApp';

// Nothing answers REST calls, as on a machine without a devstack; never the default address.
beforeEach(() => new FakeRestService(() => 'network').install());

const lines: string[] = [];
setLogSink((text) => lines.push(text));

let fakes: AppFakes;

beforeEach(async () => {
  resetAppState(appState);
  // A finished first run leads a signed-out device to the login page instead of the guide.
  fakes = await installAppFakes({ [FIRST_RUN_KEY]: false });
});

afterEach(() => {
  cleanup();
  lines.length = 0;
});

/**
 * Frame callbacks run in the order requested, so this one resolves after the splash callback
 * queued during render.
 */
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

  it('hands every app-lifecycle change to the lifecycle work while it lives', () => {
    const view = render(<RootApp />);
    act(() => fakes.lifecycle.goTo('hidden'));
    expect(lines).toEqual(expect.arrayContaining(['inactive...', 'hidden...']));
    expect(appState.hidden).toBe(true);
    // Emptied so that the 'inactive...' expected next must come from the way back.
    lines.length = 0;
    act(() => fakes.lifecycle.goTo('resumed'));
    expect(lines).toEqual(expect.arrayContaining(['inactive...', 'resumed...']));
    expect(appState.hidden).toBe(false);
    view.unmount();
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});
