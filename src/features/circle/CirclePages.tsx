// The circle pages: fixed demo content, nothing loaded and nothing changed outside the page.
import { Badge, Button, TextArea } from 'antd-mobile';
import { AddOutline, BellOutline, FilterOutline, PictureOutline, UserOutline } from 'antd-mobile-icons';
import { Fragment, type ReactElement, useState } from 'react';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { AppBar } from '../../views/common/AppBar';
import { ForwardArrow } from '../../views/common/forwardArrow';
import { primaryButtonStyle } from '../../views/common/primaryButton';
import { DividerLine } from '../../views/common/separators';
import { SettingTile } from '../../views/common/settingTile';
import { titlePage } from '../../views/common/TitlePage';
import { white } from '../../views/common/theme/colors';
import { CirclePostItem } from './CirclePostItem';
import { CIRCLE_POSTS, type CirclePost, FEED_POSTS } from './circleDemo';
import './circle.css';

/**
 * The text area is a controlled field: each change passes through setText and comes back as the
 * value, so the area shows exactly what the state holds.
 */
export function CirclePublishPage(): ReactElement {
  // Lives only while the page is open.
  const [text, setText] = useState('');
  // The zv-circle-body class is shared with the settings, circle and feed pages here, so a style
  // change made for this form reaches those pages too.
  return (
    <div className="zv-page" data-testid="circle-publish-page">
      <AppBar title="发布圈子" />
      <main className="zv-circle-body">
        <TextArea
          aria-label="动态内容"
          placeholder="请详细填写您的需求或动态内容"
          rows={10}
          value={text}
          onChange={setText}
        />
        <div className="zv-circle-add-picture">
          <PictureOutline fontSize={32} />
        </div>
        <SettingTile title="发布圈子" trailing={<ForwardArrow />} />
        <SettingTile title="发布地区" trailing={<ForwardArrow />} />
        <div className="zv-circle-publish">
          <Button color="primary" fill="solid" block style={primaryButtonStyle(white)}>
            确认发布
          </Button>
        </div>
      </main>
    </div>
  );
}

/**
 * Holds no state and takes no props: both values are written into the markup, so the page looks
 * the same each time it opens.
 */
export function CircleSettingsPage(): ReactElement {
  return (
    <div className="zv-page" data-testid="circle-settings-page">
      <AppBar title="筛选" />
      <main className="zv-circle-body">
        <SettingTile title="城市" trailing={<span>四川省.南充市</span>} />
        <SettingTile
          title="圈子"
          trailing={
            <span className="zv-circle-grey">
              请选择 <ForwardArrow />
            </span>
          }
        />
      </main>
    </div>
  );
}

/**
 * Draws the posts for both the circle page and the feed. Ids must be unique within one list,
 * because React ties each item's open menu to its key. The two lists may reuse the same ids, since
 * each is rendered by its own PostList.
 */
function PostList({ posts }: { posts: readonly CirclePost[] }) {
  // The Fragment is written out by name because the short form cannot carry a key. The divider
  // goes before every post but the first, so three posts get two dividers and an empty list draws
  // nothing.
  return (
    <>
      {posts.map((post, i) => (
        <Fragment key={post.id}>
          {i > 0 && <DividerLine />}
          <CirclePostItem post={post} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * Lists the circle posts and opens the publish and filter pages from the two icon buttons in its
 * bar. The buttons show no text, so their aria-label is the only name they offer to screen readers
 * and to queries by role.
 */
export function CirclePage(): ReactElement {
  // A hook, so it has to run during render; the click handlers reach the navigator through the
  // closure below.
  const navigator = useNavigator();
  // The page is handed over as a function that builds it, not as a finished element. The void
  // drops what pushRoute returns, so the buttons neither wait for the opened page nor use a result
  // from it.
  const open = (page: () => ReactElement) => void navigator.pushRoute(new PageRoute({ builder: page }));
  return (
    <div className="zv-page" data-testid="circle-page">
      <AppBar
        title="圈子"
        right={
          <span className="zv-circle-bar-actions">
            <button
              type="button"
              className="zv-circle-icon"
              aria-label="发布圈子"
              onClick={() => open(() => <CirclePublishPage />)}
            >
              <AddOutline fontSize={22} />
            </button>
            <button
              type="button"
              className="zv-circle-icon"
              aria-label="筛选"
              onClick={() => open(() => <CircleSettingsPage />)}
            >
              <FilterOutline fontSize={22} />
            </button>
          </span>
        }
      />
      <main className="zv-circle-body">
        <PostList posts={CIRCLE_POSTS} />
      </main>
    </div>
  );
}

/** The pinned header of the feed: the user's own entry into the feed. */
function DynamicFeedHeader(): ReactElement {
  // Stands beside the feed panel in the page body, not inside it, so the panel's own styles do not
  // wrap it.
  return (
    <div className="zv-feed-header">
      <span className="zv-circle-avatar">
        <UserOutline />
      </span>
      <span>最新动态</span>
    </div>
  );
}

/**
 * Uses the same list as the circle page with other posts. The number on the bell is a literal and
 * is not counted from them.
 */
export function DynamicFeedPage(): ReactElement {
  // The empty block of 16 pixels after the list keeps room below the last post, inside the panel.
  return (
    <div className="zv-page" data-testid="dynamic-feed-page">
      <AppBar
        title="动态"
        right={
          <span className="zv-circle-bar-actions">
            <Badge content="3">
              <BellOutline fontSize={22} />
            </Badge>
            <AddOutline fontSize={22} />
          </span>
        }
      />
      <main className="zv-circle-body zv-feed-body">
        <DynamicFeedHeader />
        <div className="zv-feed-panel">
          <PostList posts={FEED_POSTS} />
          <div style={{ height: 16 }} />
        </div>
      </main>
    </div>
  );
}

/**
 * Made once when the module loads, so every importer shares the same value; calling titlePage
 * during a render would make it anew each time.
 */
export const MyCirclesPage = titlePage('MyCirclesPage', '我的圈子');
