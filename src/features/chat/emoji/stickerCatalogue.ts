// The built-in sticker packs as data: names and file names only, no hosts. The app joins them
// with the hosts of its settings (stickerPacks.ts); the devstack draws one image per file name.

/** Where a pack's files lie: the outside image host's folder, or the app CDN under "/face/<name>". */
export type StickerHost = 'imageHost' | 'cdn';

export interface StickerPackData {
  readonly name: string;
  /** File name of the pack's tab icon. */
  readonly icon: string;
  /** File names of the stickers, in display order. */
  readonly list: readonly string[];
  readonly host: StickerHost;
}

// The PNG stickers carry a content hash in their names; "yz00" shares its hash with the icon.
const YZ_HASHES = [
  'c5662371cbbf012e05db26828b024cb0772a6845',
  '3f7c96ded3878a4a79e1d34c240469471aed4cec',
  'd03229726a0872748ac0a9561d91c75162aae10d',
  'af0b942073d3fdff3433355e1b3446cccf90d6d5',
  'e9a8916e68e8a932b1a66f090bd412020aed8c4e',
  'b2f96824aa7875d8f1c0140369d2f447feaa6214',
  '962ff06faacaae19d8940a620fb26fcd347f0dd6',
  '00d5a80e765727e19c9ede0d862a7185496f7f6f',
  'e253d7552a3e86b03c0e6058ee7aca0b64bb7340',
  '17ebb43631afeaffa2432ba15a512488f0542965',
  '78702df6899ead34e9a1ce560fbdd679e9af8f2d',
  'a70eb3f36dfd17b5a150a700f74eb58a713cb658',
  'd66db1e0852b700398da38b25c38adcb266c61e3',
  '71683856888b5495f52d9f106aa422ce24e01480',
  '58f66bc16d91c4fe7da39f6e55afbbb353167a2e',
  'db26e2202a7795677f70dc365a14eba11060ac6b',
  '829ba24058e423228ff6395288a07193e6278397',
  'c87635ffbe57124ae6aceaf7836fdd3dbbe7590b',
] as const;

const yzFile = (hash: string, index: number) => `yz${String(index).padStart(2, '0')}.${hash}.png`;

// File names stand as the packs have them, irregular numbering included.
export const STICKER_CATALOGUE: readonly StickerPackData[] = [
  {
    name: 'sticker_yz',
    icon: `menu.${YZ_HASHES[0]}.png`,
    list: YZ_HASHES.map(yzFile),
    host: 'imageHost',
  },
  {
    name: '1蓝围脖大白',
    icon: '1.蓝围脖大白50px.png',
    list: [
      '1-Hi.gif',
      '2鼓掌-.gif',
      '3扭屁股.gif',
      '4晚安.gif',
      '5嗯嗯.gif',
      '6抱拳.gif',
      '7再见.gif',
      '8早安-.gif',
      '9困.gif',
      '10疑问.gif',
      '11哈哈哈.gif',
      '12.哼哼.gif',
      '13没电了.gif',
      '14失落.gif',
      '15赞.gif',
      '16ok.gif',
      '17心动.gif',
      '18不听.gif',
      '19偷笑.gif',
      '20给你花花.gif',
      '21要挂了.gif',
      '22来呀.gif',
      '23哭泣.gif',
      '23无语.gif',
    ],
    host: 'cdn',
  },
  {
    name: '2帅蜀黍',
    icon: '2帅蜀黍50px.png',
    list: [
      '1哈哈哈-.gif',
      '2喝一杯.gif',
      '3心情很撇.gif',
      '4好害怕啊.gif',
      '5ok.gif',
      '6容我思考下.gif',
      '7有点意思.gif',
      '8来根华子压压惊.gif',
      '9你个撇火药.gif',
      '10你在说啥.gif',
      '11服了你个老6.gif',
      '12赞.gif',
      '13给你一锭子.gif',
      '14嗯嗯.gif',
      '15送你个字.gif',
      '16小样儿.gif',
    ],
    host: 'cdn',
  },
  {
    name: '3动态文字',
    icon: '3动态文字50px.png',
    list: [
      '1.food流油.gif',
      '2有点意思.gif',
      '3谢谢你.gif',
      '4芭比Q了.gif',
      '5.你在想peach.gif',
      '6深藏不露.gif',
      '7丧心病狂.gif',
      '8嗯嗯-1.gif',
      '9.2你个zai舅子.gif',
      '10爷服了.gif',
      '11伤心了.gif',
      '12栓Q.gif',
      '13劳慰你了.gif',
      '14好嗨哟.gif',
      '15哦哦.gif',
      '16一级棒.gif',
    ],
    host: 'cdn',
  },
  {
    name: '4车厘子',
    icon: '4车厘子50px.png',
    list: [
      '1可爱.gif',
      '2吃瓜.gif',
      '3尴尬.gif',
      '4飞吻.gif',
      '5傲慢.gif',
      '6大笑.gif',
      '7白眼.gif',
      '8疑问.gif',
      '9晕.gif',
      '10.酷.gif',
      '11.gif',
      '12晚安.gif',
      '13大哭.gif',
      '14心动.gif',
      '15委屈.gif',
      '16.666.gif',
    ],
    host: 'cdn',
  },
  {
    name: '5嗨小芒',
    icon: '5.嗨小芒50px.png',
    list: [
      '1晚安.gif',
      '2生气.gif',
      '3节日快乐.gif',
      '4在吗.gif',
      '5谢谢.gif',
      '6工作中.gif',
      '7加油.gif',
      '8拒绝.gif',
      '9真不错.gif',
      '10沮丧.gif',
      '11抓狂.gif',
      '12嘻嘻.gif',
      '13.调皮.gif',
      '14委屈.gif',
      '15您辛苦了.gif',
      '15太酷了.gif',
    ],
    host: 'cdn',
  },
  {
    name: '6嘻嘻喵',
    icon: '6.嘻嘻喵50px.png',
    list: [
      '1.打call.gif',
      '2玩手机.gif',
      '3致富有道.gif',
      '4偷看.gif',
      '5跑起来.gif',
      '6ok.gif',
      '7怒火.gif',
      '8摔碗.gif',
      '9晚安.gif',
      '10在忙.gif',
      '11请喝.gif',
      '12心动.gif',
      '13吃饱啦.gif',
      '14恭喜发财.gif',
      '15多喝开水.gif',
      '16叫爸爸.gif',
    ],
    host: 'cdn',
  },
];

/** The hosts' base URLs, as the settings give them (without a trailing "/"). */
export interface StickerHosts {
  /** The app CDN host; GIF packs lie under "/face/" + pack name. */
  readonly appCdnUrl: string;
  /** The folder of the outside image host that holds the PNG stickers. */
  readonly stickerHostUrl: string;
}

/** The URL of the folder that holds a pack's icon and stickers. */
export function packBaseUrl(pack: StickerPackData, hosts: StickerHosts): string {
  return pack.host === 'imageHost' ? hosts.stickerHostUrl : `${hosts.appCdnUrl}/face/${pack.name}`;
}
