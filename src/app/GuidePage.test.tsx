/*
 * Tests the first-run guide through the app's own routes table: the GuidePage cases mount the
 * toolkit host, wait for the guide, press buttons by their accessible name and check the
 * navigator, the stored first-run flag or the fake process. They share appState and the fakes,
 * both renewed before each test. The slide view is also rendered alone, without a navigator, to
 * compare its two layouts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../state/appState';
import { FIRST_RUN_KEY, isFirstRun } from '../state/preferences';
import { type AppFakes, installAppFakes, resetAppState, settle } from '../state/testing';
import { setLogSink } from '../toolkit/log';
import type { NavigatorState } from '../toolkit/navigator';
import { OverlayState } from '../toolkit/overlay';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { CONSENT_NOTICE, GuideSlideView, guideSlides } from './GuidePage';
import { generateRoute } from './routes';

setLogSink(() => {});

let fakes: AppFakes;

beforeEach(async () => {
  resetAppState(appState);
  // With no stored preference the device counts as a first run, so the start page picks the guide.
  fakes = await installAppFakes();
});

afterEach(() => cleanup());

/** The start page with the guide, which comes in its own chunk: mounted, then waited for. */
async function mount(): Promise<NavigatorState> {
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={appState.navigatorKey}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
      overlay={new OverlayState()}
      lockLayer={new OverlayState()}
    />,
  );
  await screen.findByTestId('guide');
  const navigator = appState.navigatorKey.current;
  // Narrows the nullable ref for the callers and fails here rather than at a later property
  // access.
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/**
 * The query form returns null instead of throwing, so one helper serves to assert both presence
 * and absence.
 */
const prompt = () => screen.queryByTestId('consent-prompt');
/**
 * Lookup by role skips aria-hidden content, so this throws for a slide button while the prompt is
 * up. It also finds a single 跳过 afterwards, as the slide off screen is hidden too.
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('GuidePage', () => {
  it('a first start shows the consent prompt over the first slide, which takes no input', async () => {
    await mount();
    const shown = prompt();
    expect(shown).toBeInTheDocument();
    expect(within(shown as HTMLElement).getByText('提示')).toBeInTheDocument();
    // The library trims the rendered text but not the string to match, so the notice's leading
    // spaces have to go before the comparison.
    expect(
      within(shown as HTMLElement).getByText(CONSENT_NOTICE.trim(), { exact: false }),
    ).toBeInTheDocument();
    // The slides sit under the prompt, out of reach.
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    // Lookup by text ignores aria-hidden and still finds the covered slide. Slide 0 is the current
    // one and not inert itself, so the ancestor found here is the pager that the prompt blocks.
    expect(screen.getByText(guideSlides[0]?.title ?? '').closest('[inert]')).not.toBeNull();
  });

  it('同意 hides the prompt and frees the slides; 跳过 then ends the guide for good', async () => {
    const navigator = await mount();
    click('同意');
    expect(prompt()).toBeNull();
    click('跳过');
    // The flag reads false straight after the tap, while the stored value is checked only once
    // pending work has settled.
    expect(isFirstRun()).toBe(false);
    await settle();
    expect(await fakes.preferences.getBool(FIRST_RUN_KEY)).toBe(false);
    // A new start page over the kept bottom route goes on with its next test.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/']);
    // The kept bottom page is still mounted, so the new start page is the last match in document
    // order.
    const top = screen.getAllByTestId('start-page').at(-1);
    expect(top?.dataset.start).toBe('login');
  });

  it('拒绝 ends the app and keeps the first run', async () => {
    await mount();
    click('拒绝');
    // The fake process records the exit code, so the test can go on and look at the flag.
    expect(fakes.process.exits).toEqual([0]);
    expect(isFirstRun()).toBe(true);
  });

  it.each([
    { link: '《用户协议》', title: '用户协议', url: 'https://zavok.example/agreement' },
    { link: '《隐私政策》', title: '隐私政策', url: 'https://zavok.example/privacy' },
  ])('$link opens the web page with the address known at the tap', async ({ link, title, url }) => {
    const navigator = await mount();
    // "/config" answers after the guide is up.
    appState.config = {
      serviceAgreement: 'https://zavok.example/agreement',
      privacy: 'https://zavok.example/privacy',
      hideReadAndDelete: [],
    };
    click(link);
    expect(navigator.currentRouteName).toBe('/webViewPage');
    expect(navigator.currentRoute?.arguments).toEqual({ title, url });
  });

  it('the links carry empty addresses until "/config" has answered', async () => {
    const navigator = await mount();
    click('《用户协议》');
    // The tap opens the page at once; nothing waits for the configuration.
    expect(navigator.currentRoute?.arguments).toEqual({ title: '用户协议', url: '' });
  });
});

describe('GuideSlideView', () => {
  it.each([
    { index: 0, start: false, skip: true },
    { index: 1, start: true, skip: false },
  ])('slide $index: 开始 $start, working 跳过 $skip', ({ index, start, skip }) => {
    const slide = guideSlides[index];
    if (!slide) throw new Error('no slide');
    const onLeave = vi.fn();
    render(<GuideSlideView slide={slide} shownIndex={index} onLeave={onLeave} />);
    expect(screen.getByText(slide.title)).toBeInTheDocument();
    expect(screen.getByText(slide.subtitle)).toBeInTheDocument();
    // The role query tells a working button from plain text: the last slide's 跳过 is a span under
    // aria-hidden, found by text but not by role.
    expect(screen.queryByRole('button', { name: '开始' }) !== null).toBe(start);
    expect(screen.queryByRole('button', { name: '跳过' }) !== null).toBe(skip);
    // The last slide keeps a 跳过 that does nothing, so the row does not move.
    expect(screen.getByText('跳过')).toBeInTheDocument();
    fireEvent.click(screen.getByText(start ? '开始' : '跳过'));
    expect(onLeave).toHaveBeenCalledTimes(1);
    if (!skip) {
      // The count stays at 1 from the click on 开始, which shows that the idle 跳过 has no handler.
      fireEvent.click(screen.getByText('跳过'));
      expect(onLeave).toHaveBeenCalledTimes(1);
    }
  });
});
