// Two pages the routes table reaches by name that do nothing yet: the mass-send recipient page
// ("/massSend") and the private-space password page ("/passwordInput").
import { Input } from 'antd-mobile';
import { AddOutline, TeamFill } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { AppBar } from '../../../views/common/AppBar';
import './picker.css';
import { NamedCheckbox } from '../../../views/common/NamedCheckbox';

/**
 * Takes no props and keeps no state, so each render gives the same markup. The online count is
 * fixed text, the search field is not bound to any value here, and the checkbox gets a constant
 * `checked` with a callback that discards the change, so a tap cannot alter what this page passes
 * down.
 */
export function MassSendPage(): ReactElement {
  return (
    <div className="zv-page" data-testid="mass-send-page">
      <AppBar
        title="选择好友或群"
        right={
          <button type="button" className="zv-mass-send-action" aria-label="添加">
            <AddOutline fontSize={22} />
          </button>
        }
      />
      <main className="zv-mass-send-body">
        <div className="zv-mass-send-search">
          <Input placeholder="搜索" aria-label="搜索" />
        </div>
        <div className="zv-mass-send-header">群组</div>
        <div className="zv-mass-send-row">
          <span className="zv-mass-send-icon">
            <TeamFill fontSize={32} color="#fff" />
          </span>
          <span className="zv-pick-texts">
            <span className="zv-mass-send-title">群组</span>
            <span className="zv-pick-id">899人在线</span>
          </span>
          <NamedCheckbox checked onChange={() => {}} name="群组" />
        </div>
      </main>
    </div>
  );
}

/**
 * Shows an app bar with an empty title above one line of fixed text. It has no input field and
 * neither reads nor checks a password.
 */
export function PasswordInputPage(): ReactElement {
  return (
    <div className="zv-page" data-testid="password-input-page">
      <AppBar title="" />
      <main className="zv-password-input-body">私密空间</main>
    </div>
  );
}
