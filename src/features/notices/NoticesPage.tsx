// "/board": the platform notices, newest at the bottom; scrolling to the top loads older ones.
import { type ReactElement, useCallback, useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AvatarType } from '../../models/enums';
import type { SysNotice } from '../../models/sysNotice';
import { type NavigatorState, useNavigator } from '../../toolkit/navigator';
import { parseLocalTime, timeLabel } from '../../toolkit/time';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { OfficialTag } from '../../views/common/officialTag';
import { sanitizeHtml } from '../../views/common/safeHtml';
import { opensInWebPage } from '../web/webUrl';
import { fetchNotices } from './noticesApi';
import { NoticesModel } from './noticesModel';
import './notices.css';

// Virtuoso counts item positions from here, so pages put on top get smaller indexes.
const FIRST_INDEX = 1_000_000;

/** Opens a notice's address in the web page; any address that is no web page opens nothing. */
function openLink(navigator: NavigatorState, title: string, url: string): void {
  if (!opensInWebPage(url)) return;
  void navigator.push('/webViewPage', { title, url });
}

function NoticeItem({ notice }: { notice: SysNotice }): ReactElement {
  const navigator = useNavigator();
  const onTap = (event: React.MouseEvent) => {
    // A link inside the text opens its own address; the tap then goes no further.
    const anchor = (event.target as Element).closest?.('a');
    if (anchor) {
      event.preventDefault();
      const href = anchor.getAttribute('href') ?? '';
      openLink(navigator, notice.title, href);
      return;
    }
    if (notice.link !== '') openLink(navigator, notice.title, notice.link);
  };
  const hasBanner = notice.banner !== '';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: its links are reachable by the keyboard themselves
    // biome-ignore lint/a11y/noStaticElementInteractions: a notice is tapped as a whole, as in the list it sits in
    <div className="zv-notice" data-testid="notice-item" data-notice-id={notice.id} onClick={onTap}>
      <div className="zv-notice-time">
        <span>{timeLabel(parseLocalTime(notice.createdAt))}</span>
      </div>
      <div className="zv-notice-row">
        <AvatarView text="公告" type={AvatarType.name} size={40} />
        <div className="zv-notice-column">
          {hasBanner && <img className="zv-notice-banner" src={notice.banner} alt="" />}
          <div className={hasBanner ? 'zv-notice-box zv-notice-box-under' : 'zv-notice-box'}>
            <div className="zv-notice-title">{notice.title}</div>
            <div
              className="zv-notice-content"
              // biome-ignore lint/security/noDangerouslySetInnerHtml: the service's HTML, cut down to the allow-list first
              dangerouslySetInnerHTML={{ __html: sanitizeHtml(notice.content) }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

const createModel = () => new NoticesModel({ fetchNotices });

export function NoticesPage(): ReactElement {
  const model = useListenable(useOwnedModel(createModel));
  useEffect(() => {
    void model.loadPage();
  }, [model]);
  const loadOlder = useCallback(() => void model.loadPage(), [model]);
  const { notices } = model;
  return (
    <div className="zv-page zv-notices" data-testid="notices-page">
      <AppBar
        title={
          <span className="zv-notices-title">
            <span>平台公告</span>
            <OfficialTag />
          </span>
        }
      />
      <main className="zv-notices-body">
        {notices.length > 0 && (
          <Virtuoso
            className="zv-notices-list"
            data={notices}
            firstItemIndex={FIRST_INDEX - model.prepended}
            initialTopMostItemIndex={notices.length - 1}
            alignToBottom
            startReached={loadOlder}
            computeItemKey={(_, notice) => notice.id}
            itemContent={(_, notice) => <NoticeItem notice={notice} />}
          />
        )}
      </main>
    </div>
  );
}
