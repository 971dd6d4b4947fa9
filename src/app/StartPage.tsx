// The page of "/": the guide, the update offer, the login page, the first-password page or the
// home page, chosen once when the page is built and shown as its own content.
import { lazy, Suspense, useEffect, useState } from 'react';
import { appUpdater } from '../platform/update';
import { moveAppToBackground } from '../services/push';
import { appState } from '../state/appState';
import { logger } from '../toolkit/log';
import { useRoute, useWillPop } from '../toolkit/navigator';
import { HomePage } from './home/HomePage';
import { InitPasswordPage, LoginPage } from './pages';
import { chooseStartContent, type StartChoice } from './startChoice';
import './start.css';

const log = logger('StartPage');

// The guide shows on a first run only and the offer is rare (and brings the HTML sanitiser):
// each loaded when it is shown.
const GuidePage = lazy(async () => ({ default: (await import('./GuidePage')).GuidePage }));
const UpgradeDialog = lazy(async () => ({ default: (await import('./UpgradeDialog')).UpgradeDialog }));

/** Logs the "type" of every event of the update facility; returns the unsubscription. */
export function listenAppUpdateEvents(): () => void {
  return appUpdater().listen((event) => {
    const type =
      typeof event === 'object' && event !== null ? (event as Record<string, unknown>).type : undefined;
    log(`update event ${String(type)}`);
  });
}

function StartContent({ choice }: { choice: StartChoice }) {
  switch (choice.kind) {
    case 'guide':
      return <GuidePage />;
    case 'upgrade':
      return <UpgradeDialog offer={choice.offer} />;
    case 'login':
      return <LoginPage />;
    case 'initPassword':
      return <InitPasswordPage />;
    case 'home':
      return <HomePage chatIndex={choice.chatIndex} />;
  }
}

export function StartPage() {
  const { arguments: args } = useRoute();
  // Decided once: a rebuild must not swap the page under the user, nor drop a forced offer.
  const [choice] = useState(() => chooseStartContent(appState, args));
  // The back key never leaves the start page, nor the guide or home page it shows.
  useWillPop(() => moveAppToBackground());
  useEffect(() => listenAppUpdateEvents(), []);
  return (
    <div
      className="zv-start"
      data-testid="start-page"
      data-start={choice.kind}
      data-chat-index={choice.kind === 'home' ? choice.chatIndex : undefined}
    >
      <Suspense fallback={null}>
        <StartContent choice={choice} />
      </Suspense>
    </div>
  );
}
