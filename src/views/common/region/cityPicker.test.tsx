/*
 * Walks the picker from opening to answer inside a real navigator, against the region table it
 * loads itself. The helpers mount a host, start the picker and hand back both its page and its
 * pending promise. Tests then tap rows found by region code and await the promise, which settles
 * once the picker's route is popped.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { type PickedCity, showCityPicker } from './cityPicker';

afterEach(cleanup);

function mount(): NavigatorState {
  const key = new NavigatorKey();
  const generateRoute = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={key}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  // The key is filled when the host mounts, so it is read after render.
  const navigator = key.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

async function open(): Promise<{ answer: Promise<PickedCity | null>; picker: HTMLElement }> {
  const navigator = mount();
  let answer: Promise<PickedCity | null> = Promise.resolve(null);
  act(() => {
    answer = showCityPicker(navigator);
  });
  // The picker imports its table before pushing the route, so the page appears later and has to be
  // waited for.
  const picker = await screen.findByTestId('city-picker');
  // Wrapped in an object on purpose: an async function that returned the promise itself would stay
  // pending until the picker closed.
  return { answer, picker };
}

const row = (picker: HTMLElement, code: string) => {
  const el = picker.querySelector<HTMLElement>(`[data-code="${code}"]`);
  if (!el) throw new Error(`no row ${code}`);
  return el;
};

describe('the province and city picker', () => {
  it('opens at 110000 over provinces indexed by pinyin, and gives a non-capital city with its codes', async () => {
    const user = userEvent.setup();
    const { answer, picker } = await open();
    expect(within(picker).getByText('选择地区')).toBeTruthy();
    expect(row(picker, '110000').getAttribute('aria-current')).toBe('true');
    // The row sits in the index panel of its pinyin initial, and the panel's text includes that
    // letter.
    expect(row(picker, '110000').closest('.adm-index-bar-anchor')?.textContent).toContain('B');
    await user.click(within(row(picker, '320000')).getByText('江苏省'));
    // The province's name is now the page title, as the list below holds its cities.
    expect(within(picker).getByText('江苏省')).toBeTruthy();
    await user.click(within(row(picker, '320500')).getByText('苏州市'));
    await expect(answer).resolves.toEqual({
      province: '江苏省',
      city: '苏州市',
      provinceCode: '320000',
      cityCode: '320500',
    });
    expect(screen.queryByTestId('city-picker')).toBeNull();
  });

  it('goes back from the cities to the provinces, and gives nothing when left from there', async () => {
    const user = userEvent.setup();
    const { answer, picker } = await open();
    await user.click(within(row(picker, '440000')).getByText('广东省'));
    expect(row(picker, '440300').textContent).toBe('深圳市');
    // One arrow does two jobs: with a province chosen it clears the choice, otherwise it leaves
    // the page. It is looked up afresh on each call.
    const back = () => user.click(picker.querySelector<HTMLElement>('.adm-nav-bar-back') as HTMLElement);
    await back();
    expect(row(picker, '440000').textContent).toBe('广东省');
    await back();
    await expect(answer).resolves.toBeNull();
  });
});
