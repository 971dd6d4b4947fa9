// The guides the service publishes for phones that stop background apps, opened in the web page.
import { RightOutline } from 'antd-mobile-icons';
import { Fragment, type ReactElement } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { DividerLine } from '../../../views/common/separators';
import { cssColor, primaryColor } from '../../../views/common/theme/colors';
import '../settings.css';

/**
 * Each file name is appended to the page's base as it stands, so the base has to end with a slash:
 * with a base ending in "/noticee/" the first row opens a path ending in
 * "/noticee/notice-start.html". The file name is also the row's React key, so two guides must not
 * share one.
 */
export const GUIDES = [
  { title: '安卓应用自启动教程', file: 'notice-start.html' },
  { title: '安卓桌面角标通知教程', file: 'notice-badge.html' },
  { title: '安卓锁屏（亮屏）消息通知教程', file: 'notice-lock.html' },
  { title: '安卓横幅（悬浮）消息通知教程', file: 'notice-banner.html' },
] as const;

/**
 * The page takes its base as a prop, so whoever opens it decides which host the guides come from.
 * A divider is drawn before each row except the first, so four guides get three lines and none
 * trails at the end.
 */
export function NotificationGuidePage({ base }: { base: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="zv-page zv-settings zv-settings-grey" data-testid="notification-guide-page">
      <AppBar title="开启消息通知教程" />
      <main className="zv-settings-body zv-settings-grey">
        <div className="zv-guide-card">
          {GUIDES.map((guide, i) => (
            <Fragment key={guide.file}>
              {i > 0 && <DividerLine />}
              <button
                type="button"
                className="zv-guide-row"
                onClick={() =>
                  void navigator.push('/webViewPage', { title: guide.title, url: `${base}${guide.file}` })
                }
              >
                <span>{guide.title}</span>
                <RightOutline aria-hidden fontSize={14} color={cssColor(primaryColor)} />
              </button>
            </Fragment>
          ))}
        </div>
      </main>
    </div>
  );
}
