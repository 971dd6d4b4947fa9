// The app bar of a pushed page: the title centred, no shadow, and a back arrow unless the page is
// the first one of its navigator.
import { NavBar } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import './page.css';

export interface AppBarProps {
  title: ReactNode;
  /** Actions at the right end. */
  right?: ReactNode;
}

export function AppBar({ title, right }: AppBarProps): ReactElement {
  const navigator = useNavigator();
  const { isFirst } = useRoute();
  return (
    <NavBar
      className="zv-appbar"
      back={isFirst ? null : ''}
      onBack={() => void navigator.maybePop()}
      right={right}
    >
      {title}
    </NavBar>
  );
}

/** A text button of the app bar ("保存"). */
export function AppBarAction({ text, onPress }: { text: string; onPress: () => void }): ReactElement {
  return (
    <button type="button" className="zv-appbar-action" onClick={onPress}>
      {text}
    </button>
  );
}
