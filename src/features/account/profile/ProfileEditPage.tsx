// "/mineProfileEdit" {title, key}: edits the nickname or the signature.
import { Input } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { useAppState } from '../../../views/providers';
import { initialText, maxLengthOf, type ProfileTextKey, ProfileTextSaver } from './profileActions';
import { profileBaseDeps } from './profileDeps';
import './profile.css';

/**
 * Route arguments are untyped, so each field is checked by itself: null or a non-object gives two
 * empty texts, and { title: '昵称', key: 5 } gives the title with an empty key.
 */
function readArgs(args: unknown): { title: string; key: string } {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    key: typeof map.key === 'string' ? map.key : '',
  };
}

/**
 * Narrows the key for saver.save; an empty or unknown key fails here and the save tap does
 * nothing.
 */
const isTextKey = (key: string): key is ProfileTextKey => key === 'nickname' || key === 'sign';

export function ProfileEditPage(): ReactElement {
  const navigator = useNavigator();
  const { title, key } = readArgs(useRoute().arguments);
  const user = useAppState().session.user;
  // Taken once at mount, so a later change of the user doesn't disturb the typing. It is also the
  // placeholder: clearing the field shows the old text greyed.
  const [start] = useState(() => initialText(user, key));
  const [text, setText] = useState(start);
  // Lives as long as the page, because it has to remember a save under way between taps; one made
  // per render would forget it.
  const [saver] = useState(() => new ProfileTextSaver());
  const save = () => {
    if (!isTextKey(key)) return;
    void saver.save(key, text, {
      ...profileBaseDeps,
      toast: (t) => showToast(t),
      close: () => void navigator.maybePop(),
    });
  };
  return (
    <div className="zv-page zv-profile-edit" data-testid="profile-edit-page">
      <AppBar title={`设置${title}`} right={<AppBarAction text="保存" onPress={save} />} />
      <main className="zv-profile-edit-body">
        <Input
          aria-label={title}
          className="zv-profile-edit-input"
          placeholder={start}
          value={text}
          maxLength={maxLengthOf(key)}
          onChange={setText}
        />
      </main>
    </div>
  );
}
