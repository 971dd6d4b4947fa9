// A page that only names itself: its title in the app bar and again in the middle of the page.
import type { ComponentType, ReactElement } from 'react';
import { AppBar } from './AppBar';
import './page.css';

export function TitlePage({ title, body = title }: { title: string; body?: string }): ReactElement {
  return (
    <div className="zv-page" data-testid="title-page" data-title={title}>
      <AppBar title={title} />
      <main className="zv-title-page-body">{body}</main>
    </div>
  );
}

/** A page component of a `TitlePage`. */
export function titlePage(name: string, title: string, body?: string): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, when the registry is built
  const Page = () => <TitlePage title={title} body={body} />;
  Page.displayName = name;
  return Page;
}
