import { MailFill } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { LruCache } from '../../../toolkit/lruCache';
import { buildSpecialSpans, shownText, type TextSpan } from './specialText';
import './text.css';

export interface SpecialTextSpansProps {
  text: string;
  /** Gets the span's whole text ("$" signs included) when a special span is tapped. */
  onTap?: (text: string) => void;
  /**
   * Drawn under the text field's own characters: every span keeps each character it holds (no
   * mail icon, "$" signs kept), only coloured, so the caret stands where the field puts it.
   */
  underField?: boolean;
}

// A span's colour is its kind's class rule (text.css): a long list mounts many spans.
function fieldSpanView(span: TextSpan): ReactNode {
  if (span.kind === 'plain') return span.text;
  return (
    <span key={span.start} className="zv-special" data-kind={span.kind}>
      {span.text}
    </span>
  );
}

// Emoji draw from the font stack like any other character, so they stay in the text beside them.
const inText = (span: TextSpan) => span.kind === 'plain' || span.kind === 'emoji';

function spanView(span: TextSpan, onTap: ((text: string) => void) | undefined): ReactNode {
  const key = `${span.start}`;
  const tap = onTap ? () => onTap(span.text) : undefined;
  if (span.kind === 'email') {
    // The icon stands in place of the address.
    const icon = <MailFill fontSize={16} className="zv-special-mail" />;
    return tap ? (
      <button key={key} type="button" className="zv-special-tap" aria-label={span.text} onClick={tap}>
        {icon}
      </button>
    ) : (
      <span key={key} role="img" aria-label={span.text}>
        {icon}
      </span>
    );
  }
  const shown = shownText(span);
  if (!tap) {
    return (
      <span key={key} className="zv-special" data-kind={span.kind}>
        {shown}
      </span>
    );
  }
  if (span.kind === 'link') {
    // A real link for assistive tech and copy; the tap goes to the handler, never to the browser.
    return (
      <a
        key={key}
        className="zv-special"
        data-kind="link"
        href={span.text}
        onClick={(event) => {
          event.preventDefault();
          tap();
        }}
      >
        {shown}
      </a>
    );
  }
  return (
    <button key={key} type="button" className="zv-special zv-special-tap" data-kind={span.kind} onClick={tap}>
      {shown}
    </button>
  );
}

// A scrolled list mounts the same rows again and again; their spans are read-only, so they are
// kept for the texts drawn last rather than found anew.
const SPAN_CACHE_SIZE = 500;
const spanCache = new LruCache<string, readonly TextSpan[]>(SPAN_CACHE_SIZE);

function cachedSpans(text: string): readonly TextSpan[] {
  return spanCache.get(text, buildSpecialSpans);
}

/** A chat text drawn with its special spans: mail icons, dollar text, links, mentions, emoji. */
export function SpecialTextSpans({ text, onTap, underField = false }: SpecialTextSpansProps): ReactElement {
  const spans = useMemo(() => cachedSpans(text), [text]);
  if (underField) return <>{spans.map(fieldSpanView)}</>;
  // One text node for each run of plain text and emoji between the special spans.
  const nodes: ReactNode[] = [];
  let run = '';
  for (const span of spans) {
    if (inText(span)) {
      run += span.text;
      continue;
    }
    if (run !== '') nodes.push(run);
    run = '';
    nodes.push(spanView(span, onTap));
  }
  if (run !== '') nodes.push(run);
  return <>{nodes}</>;
}
