// "发起跨聊": a page with its title alone, nothing to do yet.
import type { ReactElement } from 'react';
import { useNavigator } from '../../toolkit/navigator';
import '../../views/common/page.css';
import { NavBar } from '../../views/common/NavBar';

export function StartBridgeChatPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="zv-page" data-testid="start-bridge-chat-page">
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        发起跨聊
      </NavBar>
      <main className="zv-title-page-body">发起跨聊</main>
    </div>
  );
}
