// The app bar of a pushed page: the title centred, no shadow, and a back arrow unless the page is
// the first one of its navigator or a tab of the home page.
import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import './page.css';
import { NavBar } from './NavBar';

export interface AppBarProps {
  title: ReactNode;
  /** Actions at the right end. */
  right?: ReactNode;
}

/**
 * True inside a tab of the home page: the tab is a root of its own, whatever lies under the home
 * route, so its bar has nothing to go back to.
 */
export const TabRootContext = createContext(false);

export function AppBar({ title, right }: AppBarProps): ReactElement {
  const navigator = useNavigator();
  const { isFirst } = useRoute();
  const tabRoot = useContext(TabRootContext);
  return (
    <NavBar
      className="zv-appbar"
      back={isFirst || tabRoot ? null : ''}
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
