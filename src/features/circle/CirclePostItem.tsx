// One post of the circle pages: avatar, author, text, place, time with the like/comment pill,
// and the comments when there are any.
import { ActionSheet } from 'antd-mobile';
import { LikeOutline, MessageOutline, MoreOutline } from 'antd-mobile-icons';
import { Fragment, type ReactElement, useState } from 'react';
import { cutString } from '../../toolkit/text';
import type { CirclePost } from './circleDemo';
import './circle.css';

/**
 * A button that shows and hides the pill with the like and comment entries. Only this button
 * changes the state, so the pill stays until it is pressed again.
 */
export function CirclePostActions(): ReactElement {
  // Kept per instance, so each post has its own pill and several can be open at once.
  const [open, setOpen] = useState(false);
  // The pill comes before the button in the markup and is mounted only while open, so a closed
  // pill is absent from the page instead of merely hidden.
  return (
    <span className="zv-circle-actions">
      {open && (
        <span className="zv-circle-pill" data-testid="circle-pill">
          <span>
            <LikeOutline aria-hidden /> 点赞
          </span>
          <span>
            <MessageOutline aria-hidden /> 评论
          </span>
        </span>
      )}
      <button type="button" className="zv-circle-icon" aria-label="点赞评论" onClick={() => setOpen(!open)}>
        <MoreOutline />
      </button>
    </span>
  );
}

/**
 * Parts without content are left out completely: an empty place gives no place row, and a post
 * without comments gets neither the names nor the line under them. Comments are keyed by name in
 * both lists, so the names within one post must differ.
 */
export function CirclePostItem({ post }: { post: CirclePost }): ReactElement {
  // The sheet's visibility is controlled from here, so choosing an action and dismissing the sheet
  // must both set this to false, or it would stay on screen.
  const [sheet, setSheet] = useState(false);
  return (
    <div className="zv-circle-post" data-testid="circle-post">
      <span className="zv-circle-avatar">{cutString(post.author, { length: 1, suffix: '' })}</span>
      <div className="zv-circle-main">
        <div className="zv-circle-head">
          <span className="zv-circle-author">{post.author}</span>
          <button type="button" className="zv-circle-icon" aria-label="更多" onClick={() => setSheet(true)}>
            <MoreOutline />
          </button>
        </div>
        <div className="zv-circle-content">{post.content}</div>
        {post.place !== '' && <div className="zv-circle-place">{post.place}</div>}
        <div className="zv-circle-time-row">
          <span className="zv-circle-time">{post.time}</span>
          <CirclePostActions />
        </div>
        {post.comments.length > 0 && (
          <div className="zv-circle-comments" data-testid="circle-comments">
            <div className="zv-circle-likers">
              {post.comments.map((c) => (
                <Fragment key={c.name}>{`${c.name},`}</Fragment>
              ))}
            </div>
            <div className="zv-circle-comments-line" />
            {post.comments.map((c) => (
              <div key={c.name} className="zv-circle-comment">
                <span className="zv-circle-commenter">{`${c.name}: `}</span>
                <span>{c.comment}</span>
              </div>
            ))}
          </div>
        )}
      </div>
      <ActionSheet
        visible={sheet}
        actions={[{ text: '删除', key: 'delete' }]}
        cancelText="取消"
        onAction={() => setSheet(false)}
        onClose={() => setSheet(false)}
      />
    </div>
  );
}
