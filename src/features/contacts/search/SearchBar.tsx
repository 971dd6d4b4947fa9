// The app bar of the global search and of the chat-history search: one field and "取消".
import { Input } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import type { SearchBarModel } from './globalSearchModel';
import '../contacts.css';

/**
 * The field is controlled: it shows model.keyword and reports each edit through onChanged. A model
 * used here must therefore store the text and notify its listeners, even when it runs no search,
 * or the typed character would not appear. "取消" only asks the navigator to go back.
 */
export function GlobalSearchBar({ model }: { model: SearchBarModel }): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="zv-search-bar">
      <div className="zv-search-bar-field">
        <SearchOutline />
        <Input
          placeholder="搜索"
          aria-label="搜索"
          autoFocus
          value={model.keyword}
          onChange={(text) => model.onChanged(text)}
          onClick={() => model.onTap()}
        />
      </div>
      <button type="button" className="zv-search-bar-cancel" onClick={() => void navigator.maybePop()}>
        取消
      </button>
    </div>
  );
}
