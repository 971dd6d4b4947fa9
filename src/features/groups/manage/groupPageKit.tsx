// What the group management pages share: the stored group that follows `GroupStore`, a yes/no
// question, the route's numeric arguments, and the small row pieces.
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { GroupInfo } from '../../../models/group';
import { groupStore } from '../../../state/stores';
import { errorText, logger } from '../../../toolkit/log';
import { type NavigatorState, useRoute } from '../../../toolkit/navigator';
import { showConfirmDialog } from '../../../views/common/dialogs';
import { cssColor, grey500 } from '../../../views/common/theme/colors';
import { type GroupReadDeps, groupReadDeps } from './groupReadDeps';
import './manage.css';

const log = logger('groupPages');

export interface GroupLoad {
  group: GroupInfo | null;
  /** True until the first read answered. */
  loading: boolean;
}

/**
 * The group of gid: read once when the page opens (from the service too when `fetch` is set and
 * none is stored), then from the table again on every `GroupStore` notification, so the page
 * shows what is stored and never what the user just chose.
 */
export function useStoredGroup(
  gid: number,
  { fetch = false }: { fetch?: boolean } = {},
  deps: GroupReadDeps = groupReadDeps,
): GroupLoad {
  const [load, setLoad] = useState<GroupLoad>({ group: null, loading: true });
  useEffect(() => {
    let live = true;
    let generation = 0;
    const read = (withFetch: boolean) => {
      const mine = ++generation;
      deps
        .getGroup(gid, { fetch: withFetch })
        .then((group) => {
          // An older read that answers late never overwrites a newer one.
          if (live && mine === generation) setLoad({ group, loading: false });
        })
        .catch((err: unknown) => log.error(`getGroup ${gid}`, err));
    };
    read(fetch);
    const onChange = () => read(false);
    groupStore.addListener(onChange);
    return () => {
      live = false;
      groupStore.removeListener(onChange);
    };
  }, [gid, fetch, deps]);
  return load;
}

/** A numeric route argument; -1 when absent or not a number. */
export function useNumberArg(key: string): number {
  const args = useRoute<Record<string, unknown> | undefined>().arguments;
  const v = args?.[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return -1;
}

/** Asks a yes/no question; true on confirm. */
export function ask(
  navigator: NavigatorState,
  title: string,
  content: ReactNode,
  { onCancel }: { onCancel?: () => void } = {},
): Promise<boolean> {
  return new Promise((resolve) =>
    showConfirmDialog({
      title,
      content,
      context: navigator,
      onConfirm: () => resolve(true),
      onCancel: () => {
        onCancel?.();
        resolve(false);
      },
    }),
  );
}

export const forwardArrow: ReactElement = <RightOutline color={cssColor(grey500)} />;

/** The red pill "移除" at the end of a list row. */
export function RemoveChip({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="zv-gm-remove-chip" onClick={onTap}>
      移除
    </button>
  );
}

/** The row that adds to a list: a plus in a grey box, then its text. */
export function AddRow({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="zv-gm-add-row" onClick={onTap}>
      <span className="zv-gm-add-box">+</span>
      <span>{text}</span>
    </button>
  );
}

/** Grey 12-point text of at most two lines. */
export function GreySmallText({ text }: { text: string }): ReactElement {
  return <span className="zv-grey-small">{text}</span>;
}

export const greySmallText = (text: string): ReactElement => <GreySmallText text={text} />;

/** Centred grey text of an empty or loading list. */
export function ListNote({ text }: { text: string }): ReactElement {
  return <div className="zv-gm-note">{text}</div>;
}

export type Read<T> = { rows: T[] } | { error: string } | null;

/** A list read when the page opens and again on every `GroupStore` notification. */
export function useGroupList<T>(read: () => Promise<T[]>, key: number): Read<T> {
  const [state, setState] = useState<Read<T>>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    groupStore.addListener(bump);
    return () => groupStore.removeListener(bump);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read is made anew by each build; key and version say when to read
  useEffect(() => {
    let live = true;
    read().then(
      (rows) => live && setState({ rows }),
      (err: unknown) => live && setState({ error: errorText(err) }),
    );
    return () => {
      live = false;
    };
  }, [key, version]);
  return state;
}
