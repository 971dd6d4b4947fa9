// A one-line text editor in a dialog, standing in for the text edit page until that page lands:
// the typed text on "确定", null on "取消".
import { Input } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { showToast } from '../../../toolkit/toast';
import { DialogButton } from '../../../views/common/dialogs';
import {
  hideOverlayDialog,
  type OverlayContext,
  showOverlayDialog,
} from '../../../views/common/dialogs/overlayDialog';

export interface TextPromptOptions {
  text: string;
  title: string;
  maxLength?: number;
  /**
   * When false, `promptText` refuses text that is empty or only spaces and keeps the dialog open.
   */
  allowEmpty: boolean;
}

/**
 * Keeps its own copy of the text because `promptText` holds the answer in a plain variable, and
 * changing that renders nothing. Each edit goes to both: the state redraws the input, the callback
 * updates the answer.
 */
function PromptField({
  start,
  maxLength,
  onChange,
}: {
  start: string;
  maxLength?: number;
  onChange(t: string): void;
}): ReactElement {
  const [text, setText] = useState(start);
  return (
    <Input
      data-testid="text-prompt-input"
      value={text}
      maxLength={maxLength}
      autoFocus
      clearable
      onChange={(t) => {
        setText(t);
        onChange(t);
      }}
    />
  );
}

export function promptText(options: TextPromptOptions, context: OverlayContext): Promise<string | null> {
  return new Promise((resolve) => {
    // Starts as the initial text, so "确定" without an edit returns `options.text` unchanged.
    let text = options.text;
    let settled = false;
    // The first answer stands; a later press finds `settled` true and is dropped.
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    showOverlayDialog({
      // Only the two buttons close it, so the answer always comes.
      dismissible: false,
      title: options.title,
      content: (
        <PromptField start={options.text} maxLength={options.maxLength} onChange={(t) => (text = t)} />
      ),
      context,
      buttons: [
        <DialogButton
          key="cancel"
          text="取消"
          onPress={() => {
            hideOverlayDialog();
            settle(null);
          }}
        />,
        <DialogButton
          key="ok"
          text="确定"
          primary
          onPress={() => {
            // Trimming is for this test only: " a " passes and is returned with its spaces. A
            // refusal leaves the promise pending, so the user can correct the text or cancel.
            if (!options.allowEmpty && text.trim() === '') {
              showToast('内容不能为空');
              return;
            }
            hideOverlayDialog();
            settle(text);
          }}
        />,
      ],
    });
  });
}
