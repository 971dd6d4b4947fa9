// "searchPage": a conversation's texts and notes found by a keyword; a hit opens the chat at it.
import { List } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { BodyType, ChatType } from '../../../platform/imSdk/message';
import { openConversation } from '../../../state/conversationOpener';
import { useRoute } from '../../../toolkit/navigator';
import { timeLabel } from '../../../toolkit/time';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AvatarView } from '../../../views/common/avatarView';
import { SettingTile } from '../../../views/common/settingTile';
import { type ChatHistoryArgs, ChatHistorySearchModel } from './chatHistorySearchModel';
import { GlobalSearchBar } from './SearchBar';

/** What a hit shows: a text's text, a note's title. */
export function hitText(item: ChatMsg): string {
  // Only two body types have a line of their own. A custom body without a title and a body of
  // another type both give '', so such a hit still gets its row, with an empty subtitle.
  const body = item.message.body;
  if (body.type === BodyType.text) return body.content;
  if (body.type === BodyType.custom) return body.params.title ?? '';
  return '';
}

/**
 * An empty result list covers three cases at once: no keyword yet, an answer still on its way, and
 * a keyword without hits. All three show the hint with the chat's name, which is itself blank
 * until the model has its friend or group.
 */
export function ChatHistorySearchPage(): ReactElement {
  // A route without arguments still renders: the model then gets an empty conversation id and a
  // single chat.
  const args = useRoute<ChatHistoryArgs | undefined>().arguments ?? { convId: '', convType: ChatType.single };
  // The double arrow is needed because React calls a function given to useState and keeps what it
  // returns. The outer arrow is that initializer, and the inner one is the stored factory. It
  // keeps the same identity on later renders and holds the arguments of the first.
  const [create] = useState(() => () => new ChatHistorySearchModel(args));
  const model = useListenable(useOwnedModel(create));
  return (
    <div className="zv-page" data-testid="chat-history-search-page">
      <GlobalSearchBar model={model} />
      <div className="zv-contacts-body">
        {model.results.length === 0 ? (
          <div className="zv-search-none">搜索和 {model.name} 聊天记录</div>
        ) : (
          <>
            <div className="zv-history-heading">聊天记录</div>
            <List data-testid="history-results">
              {model.results.map((item) => (
                <SettingTile
                  key={item.id}
                  leading={<AvatarView text={item.user.avatar} size={40} />}
                  title={item.user.nickname}
                  subtitle={<span className="zv-contact-sub">{hitText(item)}</span>}
                  trailing={<span className="zv-contact-sub">{timeLabel(item.message.serverTime)}</span>}
                  onTap={() =>
                    void openConversation(model.conversationId, model.chatType, {
                      messageId: item.message.msgId,
                    })
                  }
                />
              ))}
            </List>
          </>
        )}
      </div>
    </div>
  );
}
