// Temporary root until the real one with its routes table and start page: two pages on the
// toolkit's navigator, enough to see the shell start, push, pop and follow the browser's Back.
import { Button, NavBar } from 'antd-mobile';
import { type ReactNode, useEffect } from 'react';
import { removeSplash } from '../platform/splash';
import { PageRoute, type RouteGenerator, useNavigator } from '../toolkit/navigator';
import { ToolkitHost } from '../toolkit/ToolkitHost';

const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#ffffff',
} as const;
const bodyStyle = { flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 } as const;

function FirstPage() {
  const navigator = useNavigator();
  return (
    <div style={pageStyle} data-testid="dev-first">
      <NavBar back={null}>Zavok</NavBar>
      <main style={bodyStyle}>
        <Button color="primary" block onClick={() => void navigator.push('/second')}>
          下一页
        </Button>
      </main>
    </div>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  return (
    <div style={pageStyle} data-testid="dev-second">
      <NavBar onBack={() => void navigator.maybePop()}>第二页</NavBar>
      <main style={bodyStyle}>
        <Button
          block
          onClick={() => {
            navigator.pop();
          }}
        >
          返回
        </Button>
      </main>
    </div>
  );
}

const pages: Record<string, () => ReactNode> = {
  '/': () => <FirstPage />,
  '/second': () => <SecondPage />,
};

const generateRoute: RouteGenerator = (settings) => {
  const page = pages[settings.name];
  return page ? new PageRoute({ builder: page, settings }) : null;
};

export function DevRoot() {
  // The splash goes once the root view has drawn its first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => removeSplash());
    return () => cancelAnimationFrame(frame);
  }, []);
  return <ToolkitHost generateRoute={generateRoute} />;
}
