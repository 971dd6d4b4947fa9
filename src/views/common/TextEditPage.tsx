// `TextEditPage`: one text field and "完成", which closes the page with the text; back closes it
// with nothing, so the caller changes nothing.
import { type ReactElement, useState } from 'react';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useDisposeOnLeave } from '../../toolkit/useOwnedModel';
import { type TextEditArgs, TextEditState } from './textEdit';
import './textEdit.css';
import { NavBar } from './NavBar';

/**
 * The typed text lives in a `TextEditState` rather than in React state, and the page draws from
 * it. A change goes into that object first and a redraw follows; "完成" pops the route with its
 * text.
 */
export function TextEditPage(args: TextEditArgs): ReactElement {
  const navigator = useNavigator();
  // The initialiser runs on the first render alone, so later args do not reach this object, while
  // the title and the limit are read from args on each render.
  const [state] = useState(() => new TextEditState(args));
  useDisposeOnLeave(state);
  const canFinish = useListenable(state.canFinish).value;
  // `state.text` and `state.count` are plain reads that React does not watch, so the counter is
  // raised to draw the controlled field again after a change.
  const [, redraw] = useState(0);
  const { maxLength } = args;
  // Zero is a limit too: it draws the one-line input and a count such as "0/0", where a truthiness
  // check would give the textarea.
  const limited = maxLength !== null && maxLength !== undefined;
  const onChange = (value: string) => {
    state.change(value);
    redraw((n) => n + 1);
  };
  return (
    <div className="zv-page zv-text-edit" data-testid="text-edit-page">
      <NavBar
        className="zv-appbar"
        onBack={() => void navigator.maybePop()}
        right={
          canFinish ? (
            <button type="button" className="zv-text-edit-done" onClick={() => navigator.pop(state.text)}>
              完成
            </button>
          ) : null
        }
      >
        {args.title}
      </NavBar>
      <div className="zv-text-edit-body">
        {limited ? (
          <input
            className="zv-text-edit-field"
            aria-label={args.title}
            value={state.text}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <textarea
            className="zv-text-edit-field"
            aria-label={args.title}
            rows={3}
            value={state.text}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        {limited ? <div className="zv-text-edit-count">{`${state.count}/${maxLength}`}</div> : null}
      </div>
    </div>
  );
}

/** Pushes the page; the text of "完成", or null when the user went back. */
export async function editText(navigator: NavigatorState, args: TextEditArgs): Promise<string | null> {
  const text = await navigator.pushRoute<string>(
    new PageRoute({ settings: { name: 'TextEditPage' }, builder: () => <TextEditPage {...args} /> }),
  );
  // An empty string passes this check, so a cleared text stays distinct from null; a route closed
  // without a result gives null.
  return typeof text === 'string' ? text : null;
}
