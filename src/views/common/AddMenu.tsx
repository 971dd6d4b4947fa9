// The "+" menu of the conversations tab: add people or groups, start a group chat, scan a code.
// The menu's popover comes in its own chunk, loaded at the first tap on "+".
import { AddCircleOutline } from 'antd-mobile-icons';
import { forwardRef, lazy, type ReactElement, Suspense, useState } from 'react';

const AddMenuPopover = lazy(async () => ({ default: (await import('./AddMenuPopover')).AddMenuPopover }));

/** The "+" button; the popover hands it its click and ref. */
export const AddButton = forwardRef<HTMLButtonElement, { onClick?: () => void }>(
  function AddButton(props, ref) {
    return (
      <button
        ref={ref}
        type="button"
        className="zv-appbar-action"
        aria-label="添加"
        data-testid="add-menu"
        {...props}
      >
        <AddCircleOutline fontSize={22} />
      </button>
    );
  },
);

export function AddMenu(): ReactElement {
  const [wanted, setWanted] = useState(false);
  if (!wanted) return <AddButton onClick={() => setWanted(true)} />;
  return (
    <Suspense fallback={<AddButton />}>
      <AddMenuPopover />
    </Suspense>
  );
}
