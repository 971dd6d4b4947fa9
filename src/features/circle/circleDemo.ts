// The fixed demo content of the circle pages; nothing behind them is loaded or stored.

export interface CircleComment {
  /**
   * Also the React key of the comment, so unique within one post.
   */
  name: string;
  comment: string;
}

export interface CirclePost {
  /**
   * The post's key in its list; both lists count from 1.
   */
  id: number;
  author: string;
  /** Empty: the avatar shows the author's first character. */
  avatar: string;
  content: string;
  /**
   * When empty, the post shows no place row.
   */
  place: string;
  /**
   * Shown as it stands, so it holds finished wording, not a time to format.
   */
  time: string;
  comments: readonly CircleComment[];
}

const FRUIT = '夏季来临，时令水果应季而生，果肉饱满，咬一口满口鲍汁，酸酸甜甜的实在可口';
const RAIN_REPLY = '对呀，我们这里也下雨了';

/**
 * Gives every name the same reply text.
 */
const replies = (names: readonly string[]): CircleComment[] =>
  names.map((name) => ({ name, comment: RAIN_REPLY }));

const TEST_USERS = ['测试用户A', '测试用户B', '测试用户C'] as const;

export const CIRCLE_POSTS: readonly CirclePost[] = [
  {
    id: 1,
    author: '陈小明',
    avatar: '',
    content: FRUIT,
    place: '北京市.东城区',
    time: '一分钟前',
    comments: [],
  },
  {
    id: 2,
    author: '林雨',
    avatar: '',
    content: FRUIT,
    place: '北京市.东城区',
    time: '一分钟前',
    comments: replies(TEST_USERS),
  },
  {
    id: 3,
    author: '周杰',
    avatar: '',
    content: FRUIT,
    place: '北京市.东城区',
    time: '一分钟前',
    comments: replies(['吴芳', '郑强', '孙丽']),
  },
];

/**
 * Six posts that differ only in their id, from 1 to 6.
 */
export const FEED_POSTS: readonly CirclePost[] = Array.from({ length: 6 }, (_, i) => ({
  id: i + 1,
  author: '与你',
  avatar: '',
  content: '南充这个鬼天气，雨越下越大。',
  place: '',
  time: '25分钟前',
  comments: replies(TEST_USERS),
}));
