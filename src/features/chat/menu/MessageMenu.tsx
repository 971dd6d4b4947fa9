import { Popover, Toast } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { clipboard } from '../../../platform/clipboard';
import type { ImMessage } from '../../../platform/imSdk/message';
import { useListenable } from '../../../toolkit/useListenable';
import { useLongPress } from '../../../views/common/useLongPress';
import { MessageMenuController, menuActionsFor, textContent } from './messageMenu';
import './messageMenu.css';

/** One entry of the menu: a white icon over a white label, tappable as a whole. */
export interface MessageMenuAction {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => unknown;
}

/** The controller of one bubble, made with the bubble and kept for its life. */
export function useMessageMenuController(): MessageMenuController {
  const [controller] = useState(() => new MessageMenuController());
  return controller;
}

function CopyIcon(): ReactElement {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M8 2h11a2 2 0 0 1 2 2v13h-2V4H8V2Zm-3 4h10a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2Zm0 2v12h10V8H5Z" />
    </svg>
  );
}

/** "删除": hides the menu, then deletes the message at once, without asking. */
export function deleteMessageAction(
  message: ImMessage,
  controller: MessageMenuController,
  onDelete: (message: ImMessage) => unknown,
): MessageMenuAction {
  return {
    key: 'delete',
    label: '删除',
    icon: <DeleteOutline fontSize={18} />,
    onTap: () => {
      controller.hide();
      onDelete(message);
    },
  };
}

/** "复制": puts the text on the clipboard; once that is done, hides the menu and says so for a second. */
export function copyMessageAction(message: ImMessage, controller: MessageMenuController): MessageMenuAction {
  return {
    key: 'copy',
    label: '复制',
    icon: <CopyIcon />,
    onTap: async () => {
      const copied = await clipboard().writeText(textContent(message));
      controller.hide();
      // A one-second toast, shorter than the toast layer's two.
      Toast.show({ content: copied ? '复制成功' : '复制失败', position: 'center', duration: 1000 });
    },
  };
}

export interface WithMessageMenuProps {
  controller: MessageMenuController;
  /** The menu's entries; a bubble that gives none gets "删除" from `onDelete`. */
  actions: readonly MessageMenuAction[];
  /** The bubble. */
  children: ReactNode;
}

/**
 * The rest of the screen, dimmed slightly while the menu is up; a tap on it closes the menu. Only
 * a tap that began on it counts: the finger that opened the menu lifts over it too.
 */
function DimLayer({ onDismiss }: { onDismiss: () => void }): ReactElement {
  const pressed = useRef(false);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the menu dismisses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the menu's own buttons take the keyboard
    <div
      className="zv-message-menu-dim"
      onPointerDown={() => {
        pressed.current = true;
      }}
      onClick={() => {
        if (pressed.current) onDismiss();
      }}
    />,
    document.body,
  );
}

/** The menu's popover around the bubble while it shows; the bubble alone otherwise. */
function menuAround(
  controller: MessageMenuController,
  actions: readonly MessageMenuAction[],
  target: ReactElement,
): ReactElement {
  // The popover is made only while the menu shows: a long list has one bubble per row.
  if (!controller.showing) return target;
  return (
    <>
      <Popover
        className="zv-message-menu-popover"
        visible={controller.showing}
        destroyOnHide
        placement="top"
        content={
          <div className="zv-message-menu" role="menu">
            {actions.map((action) => (
              <button
                key={action.key}
                type="button"
                role="menuitem"
                className="zv-message-menu-action"
                onClick={() => void action.onTap()}
              >
                {action.icon}
                <span>{action.label}</span>
              </button>
            ))}
          </div>
        }
      >
        {target}
      </Popover>
      <DimLayer onDismiss={() => controller.hide()} />
    </>
  );
}

/** What the box a long press opens the menu on takes beside its content. */
export interface MenuTargetProps {
  /** Classes of the box beside its own: a bubble may be the box itself. */
  className?: string;
  'data-direction'?: string;
}

/** `wrapWithMessageMenu`: a bubble that opens its dark menu of actions on a long press. */
export function WithMessageMenu({
  controller,
  actions,
  children,
  className,
  ...data
}: WithMessageMenuProps & MenuTargetProps): ReactElement {
  useListenable(controller);
  const press = useLongPress(() => controller.show());
  const target = (
    <div
      className={className ? `zv-message-menu-target ${className}` : 'zv-message-menu-target'}
      {...data}
      {...press}
    >
      {children}
    </div>
  );
  return menuAround(controller, actions, target);
}

/** The menu of a bubble by its message's kind: "复制" and "删除" for text, "删除" for the rest. */
export function messageMenuActions(
  message: ImMessage,
  controller: MessageMenuController,
  onDelete: (message: ImMessage) => unknown,
): MessageMenuAction[] {
  return menuActionsFor(message).map((kind) =>
    kind === 'copy'
      ? copyMessageAction(message, controller)
      : deleteMessageAction(message, controller, onDelete),
  );
}

export interface MessageMenuBubbleProps {
  message: ImMessage;
  /** "删除": deletes the message (row, cache, server copy). */
  onDelete: (message: ImMessage) => unknown;
  /** The bubble. */
  children: ReactNode;
}

/** A bubble with its own menu controller and the menu its message's kind gets. */
export function MessageMenuBubble({
  message,
  onDelete,
  children,
  ...target
}: MessageMenuBubbleProps & MenuTargetProps): ReactElement {
  const controller = useMessageMenuController();
  return (
    <WithMessageMenu
      controller={controller}
      actions={messageMenuActions(message, controller, onDelete)}
      {...target}
    >
      {children}
    </WithMessageMenu>
  );
}
