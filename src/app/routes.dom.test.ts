import { describe, expect, it } from 'vitest';
import { setLogSink } from '../toolkit/log';
import { DefaultRoute, PageRoute } from '../toolkit/navigator';
import { InitPasswordPage, LoginPage } from './pages';
import { generateRoute, routeTable } from './routes';
import { StartPage } from './StartPage';

setLogSink(() => {});

const names = Object.keys(routeTable);

describe('routeTable', () => {
  it('has 66 names; two pages serve two names each', () => {
    expect(names).toHaveLength(66);
    const pages = new Set(Object.values(routeTable));
    expect(pages.size).toBe(64);
    expect(routeTable['/setting']).toBe(routeTable['/mineSettingAccount']);
    expect(routeTable.groupPage).toBe(routeTable['/contactGroup']);
    expect(routeTable['/']).toBe(StartPage);
    expect(routeTable['/login']).toBe(LoginPage);
    expect(routeTable['/initPw']).toBe(InitPasswordPage);
  });
});

describe('generateRoute', () => {
  it.each(names)('%s', (name) => {
    const args = { probe: name };
    const route = generateRoute({ name, arguments: args });
    const plain = name === '/login' || name === '/register';
    expect(route).toBeInstanceOf(plain ? DefaultRoute : PageRoute);
    expect(route?.edgeSwipe).toBe(!plain);
    expect(route?.name).toBe(name);
    expect(route?.arguments).toBe(args);
  });

  it.each(['/nowhere', '', 'toString', '__proto__', 'constructor'])('knows no route %j', (name) => {
    expect(generateRoute({ name })).toBeNull();
  });
});
