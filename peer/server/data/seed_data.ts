/**
 * What the sandbox's servers hold before anyone logs in: a few riders with notes, follows, likes,
 * collections and a browsing history, the region tree and the default avatar icons. The accounts
 * log in like any other, by SMS code to their numbers (13900000001 is the one with the most on it).
 */

export interface SeedUser {
  id: number;
  mobile: string;
  nickname: string;
  bio: string;
  gender: number;
  birthday: string | null;
  areaId: number;
  ipArea: string;
  /** How many notes the user has published. */
  notes: number;
}

/** One rider a row: id, mobile, nickname, bio, gender, birthday, area, IP area, notes published. */
const RIDERS: readonly [number, string, string, string, number, string | null, number, string, number][] = [
  [1001, '13900000001', '山野骑士', '周末骑行，山里见。', 1, '1992-06-18', 440305, '广东', 6],
  [1002, '13900000002', '雪线以上', '滑雪 · 徒步 · 露营', 0, '1995-12-02', 110105, '北京', 30],
  [1003, '13900000003', '阿凯的对讲机', '对讲机玩家，常在 409 频道。', 1, null, 330106, '浙江', 30],
  [1004, '13900000004', '骑遇', '', 0, null, 510107, '四川', 30],
  [1005, '13900000005', '林间风', '越野跑，越跑越野。', 1, '1988-03-09', 440106, '广东', 30],
  [1006, '13900000006', '北纬三十度', '在路上。', 0, null, 330108, '浙江', 30],
];

export const SEED_USERS: readonly SeedUser[] = RIDERS.map(
  ([id, mobile, nickname, bio, gender, birthday, areaId, ipArea, notes]) => ({
    id,
    mobile,
    nickname,
    bio,
    gender,
    birthday,
    areaId,
    ipArea,
    notes,
  }),
);

/**
 * The accounts the app's built-in official boxes name as their prize's winners: real accounts here,
 * so following them from the winners page reaches someone.
 */
export const OFFICIAL_WINNER_IDS: readonly number[] = [10001, 10003, 10005, 10007, 10009];

/** An account that was closed after publishing: its notes come without an author. */
export const CLOSED_AUTHOR_ID = 1999;
export const CLOSED_AUTHOR_NOTES = 3;

/** Who follows whom: [follower, followed]. 1001 follows three, has four fans, two of them mutual. */
export const SEED_FOLLOWS: readonly [number, number][] = [
  [1001, 1002],
  [1001, 1003],
  [1001, 1004],
  [1002, 1001],
  [1002, 1003],
  [1002, 1005],
  [1003, 1001],
  [1003, 1002],
  [1004, 1002],
  [1005, 1001],
  [1005, 1006],
  [1006, 1001],
  [1006, 1002],
];

/** The demo account's own lists, sized so that each list pages at least once. */
export const DEMO_USER_ID = 1001;
export const DEMO_LIKES = 14;
export const DEMO_COLLECTIONS = 25;
export const DEMO_VISITS = 120;

export const NOTE_TITLES: readonly string[] = [
  '周末骑行打卡，风很大',
  '第一次夜骑，头盔灯真亮',
  '雪场初体验：摔了十次',
  '徒步十公里，脚已不是自己的',
  '露营装备清单分享',
  '山顶的云海太美了',
  '对讲机组队骑行攻略',
  '越野跑训练第 30 天',
  '环湖骑行一圈 42 公里',
  '冬天骑车怎么穿不冷',
  '新头盔开箱',
  '日出前登顶',
  '城市夜景骑行路线',
  '滑雪镜起雾怎么办',
  '周末带娃去露营',
  '一个人的川西自驾',
  '骑行补给小技巧',
  '雨后的山路',
  '第一次参加越野赛',
  '秋天的银杏大道',
];

/** Cover shapes in turn: width by height in pixels. */
export const COVER_SIZES: readonly [number, number][] = [
  [1080, 1440],
  [1080, 1080],
  [1440, 1080],
  [1080, 1920],
];

/** One node of the region tree, with the position the reverse geocoder answers for it. */
export interface SeedArea {
  id: number;
  name: string;
  shortname: string;
  pinyin: string;
  /** A city-level province whose districts hang straight under it. */
  municipality?: boolean;
  /** Latitude and longitude of its centre; absent for a node the geocoder never names. */
  centre?: [number, number];
  children?: SeedArea[] | null;
}

/** A node of the region tree: its names and pinyin, then its centre or its children. */
function area(
  id: number,
  name: string,
  shortname: string,
  pinyin: string,
  more: Pick<SeedArea, 'municipality' | 'centre' | 'children'> = {},
): SeedArea {
  return { id, name, shortname, pinyin, ...more };
}

/** A node the geocoder names, at its centre's latitude and longitude. */
const place = (id: number, name: string, shortname: string, pinyin: string, lat: number, lng: number) =>
  area(id, name, shortname, pinyin, { centre: [lat, lng] });

export const SEED_AREAS: readonly SeedArea[] = [
  area(110000, '北京市', '北京', 'beijing', {
    municipality: true,
    children: [
      place(110101, '东城区', '东城', 'dongcheng', 39.928, 116.416),
      place(110105, '朝阳区', '朝阳', 'chaoyang', 39.921, 116.443),
      place(110108, '海淀区', '海淀', 'haidian', 39.959, 116.298),
    ],
  }),
  area(330000, '浙江省', '浙江', 'zhejiang', {
    children: [
      area(330100, '杭州市', '杭州', 'hangzhou', {
        children: [
          place(330106, '西湖区', '西湖', 'xihu', 30.259, 120.13),
          place(330108, '滨江区', '滨江', 'binjiang', 30.208, 120.211),
        ],
      }),
      place(330200, '宁波市', '宁波', 'ningbo', 29.868, 121.544),
    ],
  }),
  area(440000, '广东省', '广东', 'guangdong', {
    children: [
      area(440100, '广州市', '广州', 'guangzhou', {
        children: [
          place(440104, '越秀区', '越秀', 'yuexiu', 23.129, 113.267),
          place(440106, '天河区', '天河', 'tianhe', 23.125, 113.361),
        ],
      }),
      area(440300, '深圳市', '深圳', 'shenzhen', {
        children: [
          place(440304, '福田区', '福田', 'futian', 22.541, 114.055),
          place(440305, '南山区', '南山', 'nanshan', 22.533, 113.93),
          place(440306, '宝安区', '宝安', 'baoan', 22.555, 113.884),
        ],
      }),
    ],
  }),
  area(510000, '四川省', '四川', 'sichuan', {
    children: [
      area(510100, '成都市', '成都', 'chengdu', {
        children: [
          place(510104, '锦江区', '锦江', 'jinjiang', 30.656, 104.083),
          place(510107, '武侯区', '武侯', 'wuhou', 30.642, 104.043),
        ],
      }),
    ],
  }),
  area(710000, '台湾省', '台湾', 'taiwan', { children: [] }),
  place(820000, '澳门特别行政区', '澳门', 'aomen', 22.198, 113.544),
];

/** The default avatar icons ("/app/image/list" type 4): title and background colour. */
export const AVATAR_ICONS: readonly [string, string][] = [
  ['骑行', '#b12028'],
  ['滑雪', '#2b6cb0'],
  ['登山', '#2f855a'],
  ['露营', '#b7791f'],
  ['越野跑', '#6b46c1'],
  ['徒步', '#c05621'],
  ['钓鱼', '#2c7a7b'],
  ['冲浪', '#3182ce'],
];

/** The feed's topics; a note files itself under one by "#" and the name and a blank in its text. */
export const SEED_TOPICS: readonly [string, string][] = [
  ['户外', '山野、湖泊和路上的一切'],
  ['骑行', '公路、山地和通勤骑行'],
  ['滑雪', '雪场、雪具和滑雪技巧'],
  ['徒步', '轻装徒步与重装穿越'],
  ['露营', '营地、装备和星空'],
  ['对讲机组队', '用对讲机一起出发'],
];

/** Note texts in turn; some long enough to fold, one with a link to its route. */
export const NOTE_BODIES: readonly string[] = [
  '今天天气不错，和朋友们一起出发。',
  '早上六点集合，沿着湖边一路向北，中途在小镇吃了碗面，下午三点回到起点。全程风景很好，就是最后十公里逆风有点累，下次换一条顺风的路线试试。大家有推荐的路线吗？',
  '装备清单：头盔、手套、护目镜、对讲机、备用电池、补给和一件防风外套。',
  '路线和补给点整理好了，详见 https://example.com/route/12 欢迎收藏。',
  '第一次尝试夜骑，灯光够亮，车也不多，体验非常好。\n下次准备去山里试试。',
];

/** The campaigns of the feed's banner besides the wishing wells (which the wish seed makes). */
export const FEED_CAMPAIGNS: readonly {
  id: number;
  typeId: number;
  type: string;
  name: string;
  status: number;
  url: string;
  colour: string;
}[] = [
  { id: 32, typeId: 5, type: 'box', name: '山野语音盒', status: 1, url: '', colour: '#2b6cb0' },
  {
    id: 33,
    typeId: 7,
    type: 'page',
    name: '冬季骑行安全周',
    status: 0,
    url: '/page/v1/page/detail?code=about_us',
    colour: '#2f855a',
  },
];

/** A note of this id is a live photo: its first picture has a short video of the same stem. */
export const LIVE_PHOTO_NOTE = 12;

/** Pictures a test may configure for the new-feature guide (their keys in the object store). */
export const FEATURE_PICTURES: readonly { key: string; title: string; text: string }[] = [
  { key: 'seed/feature/1.svg', title: '发现页全新改版', text: '关注、热门、频道，一页看全' },
  { key: 'seed/feature/2.svg', title: '视频自动播放', text: '滑到中间的视频自动静音播放' },
];

/** Comments the riders leave under each other's notes; "[赞]" and the like are the app's emoji tokens. */
export const COMMENT_TEXTS: readonly string[] = [
  '风景太美了[赞]',
  '这条路线多长？下次带上我！',
  '[爱心]装备很专业',
  '周末一起吗？[加油]',
  '拍得真好，用的什么相机？',
  '哈哈哈[大笑]',
];

/** Replies under a note's first comment, the third answering the second. */
export const REPLY_TEXTS: readonly string[] = [
  '大概四十公里[微笑]',
  '算我一个',
  '@你 好的，周六早上见',
  '我也想去[鼓掌]',
];

/** Notes whose id leaves this rest get comments; every second of them replies under the first. */
export const COMMENTED_NOTE_MOD = 3;
export const COMMENTED_NOTE_REST = 1;
