// A one-field text editor page: "保存" gives the text, Back gives null. An empty text is allowed.
import { TextArea } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { type NavigatorState, PageRoute } from '../../../toolkit/navigator';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';

function TextEditView({
  title,
  text,
  onSave,
}: {
  title: string;
  text: string;
  onSave: (text: string) => void;
}): ReactElement {
  const [value, setValue] = useState(text);
  return (
    <div className="zv-page zv-gm-page" data-testid="text-edit-page">
      <AppBar title={title} right={<AppBarAction text="保存" onPress={() => onSave(value)} />} />
      <div className="zv-gm-apply-box">
        <TextArea
          value={value}
          onChange={setValue}
          autoSize={{ minRows: 3, maxRows: 8 }}
          aria-label={title}
        />
      </div>
    </div>
  );
}

/** The edited text once "保存" was tapped; null when the user went back. */
export function editText(navigator: NavigatorState, title: string, text: string): Promise<string | null> {
  let saved: string | null = null;
  const route: PageRoute<void> = new PageRoute({
    settings: { name: 'TextEditPage' },
    builder: () => (
      <TextEditView
        title={title}
        text={text}
        onSave={(value) => {
          saved = value;
          navigator.removeRoute(route);
        }}
      />
    ),
  });
  return navigator.pushRoute(route).then(() => saved);
}
