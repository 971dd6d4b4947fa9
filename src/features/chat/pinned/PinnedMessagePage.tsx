// The page of a group's pinned message, opened from the bar above the chat's messages.
import { type ReactElement, useState } from 'react';
import type { GroupInfo } from '../../../models/group';
import { appState } from '../../../state/appState';
import { logger, started } from '../../../toolkit/log';
import { PageRoute, useNavigator } from '../../../toolkit/navigator';
import { pinnedMessageDeps } from './pinnedMessageDeps';
import { pinnedActionText, runPinnedAction } from './pinnedMessageModel';
import './pinned.css';
import { NavBar } from '../../../views/common/NavBar';

const log = logger('pinnedMessage');

/**
 * The page draws `group.topMessage` as it stands on the object it was given, keeping its line
 * breaks in the text, where the bar flattens them with `pinnedLine`.
 */
export function PinnedMessagePage({ group }: { group: GroupInfo }): ReactElement {
  const navigator = useNavigator();
  // The initializer runs once for each mount, so later renders keep the same deps object, bound to
  // the navigator of the first render.
  const [deps] = useState(() => pinnedMessageDeps(navigator));
  // The label is worked out again on each render, while `runPinnedAction` asks `canRemove` anew on
  // the tap, so the action follows the roles at that moment.
  const action = pinnedActionText(group, deps);
  return (
    <div className="zv-page zv-pinned-page" data-testid="pinned-message-page">
      <NavBar
        className="zv-appbar zv-pinned-bar"
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={action === '删除置顶' ? 'zv-pinned-action zv-pinned-remove' : 'zv-pinned-action'}
            onClick={() => started(log, 'pinned action', () => runPinnedAction(group, deps))}
          >
            {action}
          </button>
        }
      >
        置顶消息
      </NavBar>
      <div className="zv-pinned-body">{group.topMessage}</div>
    </div>
  );
}

/** Pushes the page of the group's pinned message on the root navigator. */
export function openPinnedMessagePage(group: GroupInfo): void {
  // With no navigator mounted the key's `current` is empty and the call does nothing.
  appState.navigatorKey.current?.pushRoute(
    new PageRoute({
      builder: () => <PinnedMessagePage group={group} />,
      settings: { name: 'PinnedMessagePage' },
    }),
  );
}
