// Which addresses the in-app web page loads. Only web pages load inside the app; mail and phone
// links go to the system; anything else (script, file and data addresses, app schemes) is refused,
// since a page loaded from one could reach into the app.

export type WebUrlDecision = 'load' | 'outside' | 'refuse';

const LOADED = new Set(['http:', 'https:']);
const OUTSIDE = new Set(['mailto:', 'tel:']);

export function decideWebUrl(url: string): WebUrlDecision {
  let scheme: string;
  try {
    scheme = new URL(url.trim()).protocol.toLowerCase();
  } catch {
    return 'refuse';
  }
  if (LOADED.has(scheme)) return 'load';
  if (OUTSIDE.has(scheme)) return 'outside';
  return 'refuse';
}

/** Whether a tapped link may open the in-app web page. */
export function opensInWebPage(url: string): boolean {
  return decideWebUrl(url) === 'load';
}

/** What "/webViewPage" is pushed with; anything else reads as an empty title and address. */
export interface WebPageArguments {
  title: string;
  url: string;
}

export function readWebPageArguments(args: unknown): WebPageArguments {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    url: typeof map.url === 'string' ? map.url : '',
  };
}
