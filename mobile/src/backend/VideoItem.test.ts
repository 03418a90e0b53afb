import type { JsonObject, JsonValue } from './json';
import type { Rendition } from './renditions';
import { VideoItem } from './VideoItem';

const DEFAULTS: {
  videoId: bigint;
  videoUrl: string;
  author: string;
  description: string;
  title: string;
  viewCount: bigint;
  commentCount: bigint;
  viewed: boolean;
  poster: string | null;
  thumb: string | null;
  paid: boolean;
  renditions: readonly Rendition[];
} = {
  videoId: 0n,
  videoUrl: '',
  author: 'Inconnu',
  description: '',
  title: '',
  viewCount: 0n,
  commentCount: 0n,
  viewed: false,
  poster: null,
  thumb: null,
  paid: false,
  renditions: [],
};

const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

// JS numbers stand for JSON floats and bigints for JSON integers, as the answer decoder gives them.
const readings: [string, JsonObject, Partial<typeof DEFAULTS>][] = [
  ['an empty object', {}, {}],
  ['videoID integer', { videoID: 17n }, { videoId: 17n }],
  ['videoID text', { videoID: '17' }, { videoId: 17n }],
  ['videoID text with white space around', { videoID: ' 17\t' }, { videoId: 17n }],
  ['videoID null', { videoID: null }, { videoId: 0n }],
  ['videoID 17a: unreadable reads as 0', { videoID: '17a' }, { videoId: 0n }],
  ['videoID empty text: unreadable reads as 0', { videoID: '' }, { videoId: 0n }],
  ['videoID float 17.5: unreadable reads as 0', { videoID: 17.5 }, { videoId: 0n }],
  ['videoID float 42.0: its text 42.0 is unreadable', { videoID: 42 }, { videoId: 0n }],
  ['videoID true', { videoID: true }, { videoId: 0n }],
  ['signed decimal', { nblikes: '+12', nbcom: '-3' }, { viewCount: 12n, commentCount: -3n }],
  ['hexadecimal', { nblikes: '0x1F', nbcom: ' -0X1f ' }, { viewCount: 31n, commentCount: -31n }],
  ['leading zeros', { nblikes: '000000000000000000000012' }, { viewCount: 12n }],
  [
    '64-bit bounds',
    { nblikes: '9223372036854775807', nbcom: '-9223372036854775808' },
    { viewCount: MAX, commentCount: MIN },
  ],
  ['one past the 64-bit bounds', { nblikes: '9223372036854775808', nbcom: '-9223372036854775809' }, {}],
  [
    'hexadecimal bounds',
    { nblikes: '0x7fffffffffffffff', nbcom: '-0x8000000000000000' },
    { viewCount: MAX, commentCount: MIN },
  ],
  ['hexadecimal past the signed range', { nblikes: '0x8000000000000000', nbcom: '0xFFFFFFFFFFFFFFFF' }, {}],
  ['no digits after 0x, or a sign alone', { nblikes: '0x', nbcom: '-' }, {}],
  ['inner space, decimal point, word', { videoID: '1 7', nblikes: '12.0', nbcom: 'douze' }, {}],
  ['counters as integers', { nblikes: 12n, nbcom: 0n }, { viewCount: 12n }],
  ['counter as float 12.5', { nblikes: 12.5 }, {}],
  ['vue true', { vue: true }, { viewed: true }],
  ['vue text true', { vue: 'true' }, { viewed: true }],
  ['vue text True', { vue: 'True' }, {}],
  ['vue integer 1', { vue: 1n }, {}],
  ['vue text oui', { vue: 'oui' }, {}],
  ['vue text 1', { vue: '1' }, {}],
  ['author empty stays empty', { author: '' }, { author: '' }],
  ['author null', { author: null }, { author: 'Inconnu' }],
  ['author integer 7', { author: 7n }, { author: '7' }],
  ['author float 12.0', { author: 12 }, { author: '12.0' }],
  [
    'description float 0.5, title float -0.0',
    { description: 0.5, title: -0 },
    { description: '0.5', title: '-0.0' },
  ],
  [
    'large and small floats use an exponent',
    { description: 1e21, title: 1.5e-7 },
    { description: '1e+21', title: '1.5e-7' },
  ],
  ['a large float without exponent', { description: 1e20 }, { description: '100000000000000000000.0' }],
  ['booleans as text', { description: true, title: false }, { description: 'true', title: 'false' }],
  ['video as a number', { video: 3n }, { videoUrl: '3' }],
  [
    'arrays and objects as compact JSON',
    { title: [1n, 'a', null], description: { k: 0.5 } },
    { title: '[1,"a",null]', description: '{"k":0.5}' },
  ],
  [
    'every field',
    {
      videoID: 5n,
      video: 'https://cdn/5.mp4',
      author: 'Awa',
      description: 'd',
      title: 't',
      vue: true,
      nblikes: 2n,
      nbcom: '4',
      autre: 1n,
    },
    {
      videoId: 5n,
      videoUrl: 'https://cdn/5.mp4',
      author: 'Awa',
      description: 'd',
      title: 't',
      viewed: true,
      viewCount: 2n,
      commentCount: 4n,
    },
  ],
  [
    'poster and thumb as texts',
    { poster: 'https://k.example/media/1.jpg?s=x', thumb: '4PcJlBBwc4dHhneXeHePd/iIdw==' },
    { poster: 'https://k.example/media/1.jpg?s=x', thumb: '4PcJlBBwc4dHhneXeHePd/iIdw==' },
  ],
  ['poster and thumb null', { poster: null, thumb: null }, {}],
  ['poster and thumb empty texts', { poster: '', thumb: '' }, {}],
  ['poster and thumb not texts: none, never a text form', { poster: 7n, thumb: true }, {}],
  ['poster as an object, thumb as an array', { poster: { uri: 'x' }, thumb: [1n] }, {}],
  ['poster and thumb inherited', Object.create({ poster: 'p', thumb: 't' }) as JsonObject, {}],
  ['payee true', { payee: true }, { paid: true }],
  ['payee false', { payee: false }, {}],
  ['payee null', { payee: null }, {}],
  ['payee as the text "true": only a JSON true counts', { payee: 'true' }, {}],
  ['payee 1', { payee: 1n }, {}],
  ['payee inherited', Object.create({ payee: true }) as JsonObject, {}],
  ['inherited names are not members', Object.create({ author: 'X', videoID: 3n }) as JsonObject, {}],
];

test.each(readings)('%s', (_name, object, expected) => {
  expect({ ...VideoItem.fromJson(object) }).toEqual({ ...DEFAULTS, ...expected });
});

const low = { height: 426n, bitrate: 150_000n, video: 'https://k/m/1-426.mp4' };
const mid = { height: 640n, bitrate: 400_000n, video: 'https://k/m/1-640.mp4' };
const high = { height: 960n, bitrate: 900_000n, video: 'https://k/m/1-960.mp4' };
const read = (r: { height: bigint; bitrate: bigint; video: string }): Rendition => ({
  height: Number(r.height),
  bitRate: Number(r.bitrate),
  videoUrl: r.video,
});

const renditionCases: [string, JsonValue | undefined, Rendition[]][] = [
  ['absent', undefined, []],
  ['null', null, []],
  ['an object, not a list', { 0: low } as JsonObject, []],
  ['a text', '[]', []],
  ['an empty list', [], []],
  ['sorted as given', [low, mid, high], [read(low), read(mid), read(high)]],
  ['unsorted: lowest rate first', [high, low, mid], [read(low), read(mid), read(high)]],
  ['height and rate as texts', [{ height: '426', bitrate: ' 150000 ', video: low.video }], [read(low)]],
  [
    'bad entries dropped, the good kept',
    [
      null,
      'x',
      [low],
      { ...mid, height: 0n },
      { ...mid, height: -640n },
      { ...mid, bitrate: 400000.5 },
      { ...mid, bitrate: 4e5 },
      { ...mid, bitrate: 'vite' },
      { ...mid, bitrate: true },
      { ...mid, bitrate: 10n ** 12n },
      { height: 640n, bitrate: 400_000n },
      { ...mid, video: '' },
      { ...mid, video: 7n },
      { ...mid, video: null },
      high,
    ],
    [read(high)],
  ],
  ['a repeated address keeps the first', [low, { ...mid, video: low.video }], [read(low)]],
  ['a repeated height and rate keeps the first', [mid, { ...mid, video: 'https://k/other' }], [read(mid)]],
  ['an entry whose members are inherited', [Object.create(low) as JsonObject], []],
];

test.each(renditionCases)('renditions %s', (_name, renditions, expected) => {
  const object: JsonObject = { video: 'https://k/m/1.mp4' };
  if (renditions !== undefined) object.renditions = renditions;
  const item = VideoItem.fromJson(object);
  expect(item.renditions).toEqual(expected);
  expect(item.videoUrl).toBe('https://k/m/1.mp4');
});
