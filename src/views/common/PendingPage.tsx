// The one stand-in for pages whose own work has not landed yet: it names the page it stands for,
// so a flow that reaches it can tell where it arrived.
import { NavBar } from 'antd-mobile';
import type { ComponentType } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import './page.css';

export interface PendingPageProps {
  /** The page this one stands for, e.g. "LoginPage". */
  page: string;
  /** What the page was opened with, when that matters to the flow. */
  detail?: string;
}

function argumentsText(args: unknown): string {
  if (args === undefined) return '';
  try {
    return JSON.stringify(args) ?? '';
  } catch {
    return String(args);
  }
}

export function PendingPage({ page, detail }: PendingPageProps) {
  const navigator = useNavigator();
  const { name, isFirst, arguments: args } = useRoute();
  const shown = detail ?? argumentsText(args);
  return (
    <div className="zv-page" data-testid="pending-page" data-page={page}>
      {/* The start page's content has nowhere to go back to. */}
      <NavBar
        className="zv-appbar"
        back={isFirst || name === '/' ? null : ''}
        onBack={() => void navigator.maybePop()}
      >
        {page}
      </NavBar>
      <main className="zv-pending-body">
        <p className="zv-pending-name">{page}</p>
        <p className="zv-pending-note">{`此页面（${name}）尚未开放`}</p>
        {shown ? <p className="zv-pending-note zv-pending-detail">{shown}</p> : null}
      </main>
    </div>
  );
}

/** A page component that shows the stand-in for `page`. */
export function pendingPage(page: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, when the table is built
  const Stand = () => <PendingPage page={page} />;
  Stand.displayName = page;
  return Stand;
}
