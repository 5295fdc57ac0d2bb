// The catalogue the platform serves: categories, services, topics, therapists with their reviews,
// certificates and weeks, and works. The sample world's entries come first and keep their ids;
// more are invented in their style from a fixed seed, so every start builds the same world.
import { COVER_SIZES, coverUrl } from '../images';
import { distanceMeters, locate } from '../map_world';
import { SAMPLE_HOMES } from './homes';
import { SEED_VIDEOS, seedVideoUrl } from './videos';
import { world } from './world';

/** A node of the service category tree. */
export interface CatalogueCategory {
  id: number;
  /** Service type code; the channels page hands it to the category products page. */
  type: number;
  name: string;
  icon: string;
  children: CatalogueCategory[];
}

export interface CatalogueService {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  image: string;
  duration: number;
  price: number;
  originalPrice: number;
  vipPrice: number;
  totalOrders: number;
}

export interface CatalogueTopic {
  id: number;
  name: string;
  workCount: number;
  viewCount: number;
}

export interface CatalogueCover {
  url: string;
  width: number;
  height: number;
}

export interface CatalogueReview {
  id: number;
  userId: string;
  nickname: string;
  rating: number;
  content: string;
  serviceId: number;
  createdAt: number;
}

export interface CatalogueCertificate {
  id: number;
  name: string;
  image: string;
}

/** One day of a therapist's week: the day (1 Monday … 7 Sunday) and its bookable hours. */
export interface CatalogueDay {
  weekday: number;
  slots: string[];
}

export interface CatalogueTherapist {
  id: string;
  imUid: string;
  phone: string;
  name: string;
  gender: 1 | 2;
  age: number;
  city: string;
  district: string;
  location: [number, number];
  years: number;
  rating: number;
  orders: number;
  serviceIds: number[];
  intro: string;
  online: boolean;
  cover: CatalogueCover;
  reviews: CatalogueReview[];
  certificates: CatalogueCertificate[];
  week: CatalogueDay[];
}

export interface CatalogueWork {
  id: string;
  authorId: string;
  kind: 'image' | 'video';
  title: string;
  text: string;
  cover: CatalogueCover;
  images: CatalogueCover[];
  /** The seeded likes; each has its record (one of the sample fans, seed/fans_seed.ts). */
  likes: number;
  comments: number;
  city: string;
  topicIds: number[];
  /** A video work's clip; its cover has the clip's picture size. */
  video?: CatalogueVideo;
}

export interface CatalogueVideo {
  url: string;
  width: number;
  height: number;
}

export interface Catalogue {
  categories: CatalogueCategory[];
  services: CatalogueService[];
  topics: CatalogueTopic[];
  therapists: CatalogueTherapist[];
  /** Where the therapists placed near the customers begin in `therapists`. */
  nearFrom: number;
  works: CatalogueWork[];
}

/** Type codes with pages of their own: the safety ranking and the accompany service. */
export const SAFETY_RANKING_TYPE = 15;
export const ACCOMPANY_TYPE = 17;

const DAY = 24 * 3600 * 1000;
// Reviews are dated back from a fixed day so the world is the same on every start.
const EPOCH = Date.UTC(2026, 11, 1, 2, 0, 0);

/** A fixed-seed generator of numbers in [0, 1), so seeded data is the same on every start. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢';
const GIVEN_F = [
  '雨桐',
  '若曦',
  '欣怡',
  '梓涵',
  '思琪',
  '佳怡',
  '诗雨',
  '雅静',
  '晓彤',
  '语嫣',
  '婉清',
  '心悦',
];
const GIVEN_M = [
  '俊杰',
  '浩然',
  '子轩',
  '宇航',
  '博文',
  '志强',
  '明辉',
  '嘉豪',
  '建国',
  '天佑',
  '文涛',
  '睿泽',
];
const INTROS = [
  '持证上门，手法轻柔，专注肩颈腰背调理。',
  '中医推拿专业毕业，擅长经络疏通。',
  '十年足疗经验，力度可调，守时守约。',
  '擅长精油开背与淋巴舒缓，服务细致。',
  '产后修复专项培训，耐心温和。',
  '运动康复师，擅长筋膜放松与拉伸。',
];
const REVIEW_TEXTS = [
  '手法专业，力度刚好，肩膀轻松多了。',
  '准时上门，很有礼貌，下次还约。',
  '按完睡得特别好，推荐！',
  '讲解很细致，还教了日常放松的小动作。',
  '环境准备得很周到，体验很好。',
  '技师很耐心，腰背酸痛缓解了不少。',
];
const CERTIFICATES = [
  '保健按摩师证',
  '中医推拿资格证',
  '足部按摩师证',
  '健康管理师证',
  '母婴护理证',
];
const WORK_TITLES = [
  '今天的上门服务分享',
  '久坐族一定要试试这个放松动作',
  '雨天也准时到达',
  '一次舒服的精油SPA',
  '给大家讲讲足底反射区',
  '睡前五分钟放松法',
];
const SLOTS = [
  '09:00',
  '10:00',
  '11:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '18:00',
  '19:00',
  '20:00',
  '21:00',
];

// The tree groups the sample categories; the last group holds the two pages of their own.
const TREE: { id: number; type: number; name: string; children: [number, number, string][] }[] = [
  {
    id: 100,
    type: 27,
    name: '推拿按摩',
    children: [
      [1, 1, '中式推拿'],
      [2, 2, '精油SPA'],
      [3, 3, '足疗'],
      [5, 5, '头疗'],
    ],
  },
  {
    id: 200,
    type: 27,
    name: '理疗康复',
    children: [
      [4, 4, '艾灸理疗'],
      [6, 6, '产后修复'],
      [7, 7, '运动康复'],
    ],
  },
  {
    id: 300,
    type: 27,
    name: '陪护与安全',
    children: [
      [8, 8, '陪诊陪护'],
      [9, SAFETY_RANKING_TYPE, '安全排行'],
      [10, ACCOMPANY_TYPE, '陪伴服务'],
    ],
  },
];

const EXTRA_SERVICES: Record<number, string[]> = {
  1: ['小儿推拿', '经络疏通'],
  2: ['淋巴舒缓SPA', '芳香开背'],
  3: ['足底反射调理', '泡脚修护'],
  4: ['督脉灸', '腹部暖灸'],
  5: ['头皮舒压', '耳部放松'],
  6: ['盆底修复', '腹直肌修复'],
  7: ['筋膜放松', '运动后拉伸'],
  8: ['医院陪诊', '检查陪同'],
};

const icon = (id: number) => coverUrl(`category-${id}`, [96, 96]);

function categories(): CatalogueCategory[] {
  return TREE.map((g) => ({
    id: g.id,
    type: g.type,
    name: g.name,
    icon: icon(g.id),
    children: g.children.map(([id, type, name]) => ({
      id,
      type,
      name,
      icon: icon(id),
      children: [],
    })),
  }));
}

function services(next: () => number): CatalogueService[] {
  const out: CatalogueService[] = world.services.map((s) => {
    const price = Number(s.price);
    return {
      id: Number(s.id),
      categoryId: Number(s.categoryId),
      name: String(s.name),
      description: `${String(s.name)}，专业技师上门服务`,
      image: coverUrl(`service-${String(s.id)}`, [600, 600]),
      duration: Number(s.durationMinutes),
      price,
      originalPrice: Math.round(price * 1.25),
      vipPrice: Number(s.memberPrice),
      totalOrders: Number(s.sold),
    };
  });
  let id = 201;
  for (const [cat, names] of Object.entries(EXTRA_SERVICES)) {
    for (const name of names) {
      const price = 98 + Math.floor(next() * 30) * 10;
      out.push({
        id,
        categoryId: Number(cat),
        name,
        description: `${name}，专业技师上门服务`,
        image: coverUrl(`service-${id}`, [600, 600]),
        duration: [45, 60, 90][Math.floor(next() * 3)] ?? 60,
        price,
        originalPrice: Math.round(price * 1.25),
        vipPrice: Math.round(price * 90) / 100,
        totalOrders: Math.floor(next() * 4000),
      });
      id += 1;
    }
  }
  return out;
}

const genderOf = (male: boolean): 1 | 2 => (male ? 1 : 2);

/** How many sample fans like and collect the works (seed/fans_seed.ts). */
export const FAN_COUNT = 120;

// The sample world counts likes of a larger crowd than the sample fans: scaled down to them,
// the order of the works by likes kept.
const fanLikes = (n: number) => Math.min(FAN_COUNT, Math.round(n / 8));

function week(next: () => number): CatalogueDay[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    slots: SLOTS.filter(() => next() < 0.6),
  }));
}

function build(): Catalogue {
  const next = random(20_261_226);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const svc = services(next);
  const cities = world.cities;
  const therapists: CatalogueTherapist[] = [];
  const sample = world.therapists.map((t) => ({
    id: String(t.id),
    imUid: String(t.imUid),
    name: String(t.name),
    gender: genderOf(t.gender === '男'),
    age: Number(t.age),
    city: String(t.city),
    district: String(t.district),
    location: t.location as [number, number],
    years: Number(t.years),
    rating: Number(t.rating),
    orders: Number(t.orders),
    serviceIds: (t.serviceIds as string[]).map(Number),
    intro: String(t.intro),
    online: Boolean(t.online),
  }));
  // Three more therapists in every sample city, around its districts.
  const invented = cities.flatMap((c, ci) =>
    [0, 1, 2].map((k) => {
      const n = sample.length + ci * 3 + k + 1;
      const gender = genderOf(next() >= 0.65);
      const district = c.districts[(k + ci) % c.districts.length] ?? '';
      return {
        id: String(20000 + n),
        imUid: `hmm${20000 + n}`,
        name: pick([...SURNAMES]) + pick(gender === 2 ? GIVEN_F : GIVEN_M),
        gender,
        age: 24 + Math.floor(next() * 18),
        city: c.name,
        district,
        location: [
          Math.round((c.center[0] + (next() - 0.5) * 0.16) * 1e6) / 1e6,
          Math.round((c.center[1] + (next() - 0.5) * 0.12) * 1e6) / 1e6,
        ] as [number, number],
        years: 1 + Math.floor(next() * 12),
        rating: Math.round((4.3 + next() * 0.7) * 10) / 10,
        orders: Math.floor(next() * 3000),
        serviceIds: [pick(svc).id, pick(svc).id, pick(svc).id].filter(
          (v, i, all) => all.indexOf(v) === i,
        ),
        intro: pick(INTROS),
        online: next() < 0.5,
      };
    }),
  );
  let reviewId = 1;
  let certId = 1;
  const reviewers = world.users.filter((u) => !('role' in u));
  const complete = (t: (typeof sample)[number], next: () => number) => {
    const i = therapists.length;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    therapists.push({
      ...t,
      phone: `139${t.id.padStart(8, '0')}`,
      cover: {
        url: coverUrl(`therapist-${t.id}`, COVER_SIZES[i % COVER_SIZES.length] ?? [600, 800]),
        width: COVER_SIZES[i % COVER_SIZES.length]?.[0] ?? 600,
        height: COVER_SIZES[i % COVER_SIZES.length]?.[1] ?? 800,
      },
      reviews: Array.from({ length: 3 + Math.floor(next() * 4) }, (_x, k) => {
        const u = reviewers[(i + k) % reviewers.length];
        return {
          id: reviewId++,
          userId: u?.id ?? '',
          nickname: u?.nickname ?? '',
          rating: next() < 0.8 ? 5 : 4,
          content: pick(REVIEW_TEXTS),
          serviceId: t.serviceIds[k % t.serviceIds.length] ?? 0,
          createdAt: EPOCH - (i * 7 + k * 3 + 1) * DAY,
        };
      }),
      certificates: Array.from({ length: 1 + Math.floor(next() * 3) }, (_x, k) => {
        const id = certId++;
        return {
          id,
          name: CERTIFICATES[(i + k) % CERTIFICATES.length] ?? '',
          image: coverUrl(`certificate-${id}`, [800, 600]),
        };
      }),
      week: week(next),
    });
  };
  for (const t of [...sample, ...invented]) complete(t, next);
  // Therapists who make every service bookable near every sample customer and city centre. They
  // draw from a stream of their own, so the world above stays as it was.
  const nearFrom = therapists.length;
  const nearNext = random(20_270_101);
  for (const t of coverage(svc, therapists, nearNext)) complete(t, nearNext);
  const topics: CatalogueTopic[] = world.topics.map((name, i) => ({
    id: i + 1,
    name,
    workCount: 0,
    viewCount: 500 + Math.floor(next() * 20_000),
  }));
  const topicOf = new Map(topics.map((t) => [t.name, t]));
  const cover = (seed: string, k: number): CatalogueCover => {
    const size = COVER_SIZES[k % COVER_SIZES.length] ?? [600, 800];
    return { url: coverUrl(seed, size), width: size[0], height: size[1] };
  };
  const works: CatalogueWork[] = world.works.map((w, k) => {
    const id = String(w.id);
    const count = Number(w.images) || 1;
    return {
      id,
      authorId: String(w.authorId),
      kind: w.kind === 'video' ? 'video' : 'image',
      title: String(w.title),
      text: String(w.text),
      cover: cover(`work-${id}`, k),
      images: Array.from({ length: count }, (_x, j) => cover(`work-${id}-${j}`, k + j)),
      likes: fanLikes(Number(w.likes)),
      comments: Number(w.comments),
      city: String(w.city),
      topicIds: [],
    };
  });
  // Two works by every invented therapist.
  for (const t of therapists.slice(sample.length)) {
    for (const j of [0, 1]) {
      const id = String(50000 + works.length + 1);
      const topic = pick(topics);
      works.push({
        id,
        authorId: t.id,
        kind: j === 0 ? 'image' : 'video',
        title: pick(WORK_TITLES),
        text: `{[1,${topic.name}]} ${t.intro} #${topic.name}`,
        cover: cover(`work-${id}`, works.length),
        images: [cover(`work-${id}-0`, works.length)],
        likes: fanLikes(Math.floor(next() * 800)),
        comments: Math.floor(next() * 120),
        city: t.city,
        topicIds: [],
      });
    }
  }
  // The video works take the seeded clips in turn; each cover is drawn at its clip's size.
  let clip = 0;
  for (const w of works) {
    if (w.kind !== 'video') continue;
    const v = SEED_VIDEOS[clip % SEED_VIDEOS.length];
    clip += 1;
    if (!v) continue;
    w.video = { url: seedVideoUrl(v), width: v.width, height: v.height };
    w.cover = {
      url: coverUrl(`work-${w.id}`, [v.width, v.height]),
      width: v.width,
      height: v.height,
    };
  }
  for (const w of works) {
    for (const m of w.text.matchAll(/\{\[1,([^\]]{1,30})\]\}/g)) {
      const t = topicOf.get(m[1] ?? '');
      if (t && !w.topicIds.includes(t.id)) w.topicIds.push(t.id);
    }
    for (const id of w.topicIds) {
      const t = topics[id - 1];
      if (t) t.workCount += 1;
    }
  }
  return { categories: categories(), services: svc, topics, therapists, nearFrom, works };
}

/** How near a customer every service has a therapist. */
export const NEAR_SERVICE_METERS = 5000;

/** The points every service must be near: each sample customer's home and each city's centre. */
export function coveragePoints(): { city: string; point: [number, number] }[] {
  return [
    ...SAMPLE_HOMES.map((h) => {
      const at = locate([h.longitude, h.latitude]);
      return { city: at?.city.name ?? '', point: [h.longitude, h.latitude] as [number, number] };
    }),
    ...world.cities.map((c) => ({ city: c.name, point: c.center })),
  ].filter((p) => p.city !== '');
}

type TherapistSeed = Omit<
  CatalogueTherapist,
  'phone' | 'cover' | 'reviews' | 'certificates' | 'week'
>;

// For each point, the services nobody within reach offers go, five at a time, to new
// therapists placed within about a kilometre of it.
function coverage(
  services: CatalogueService[],
  known: readonly TherapistSeed[],
  next: () => number,
): TherapistSeed[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const added: TherapistSeed[] = [];
  let n = known.length;
  for (const { city, point } of coveragePoints()) {
    const all = [...known, ...added];
    const missing = services
      .map((s) => s.id)
      .filter(
        (id) =>
          !all.some(
            (t) =>
              t.serviceIds.includes(id) &&
              distanceMeters(t.location, point) <= NEAR_SERVICE_METERS - 1000,
          ),
      );
    for (let k = 0; k < missing.length; k += 5) {
      n += 1;
      const gender = genderOf(next() >= 0.65);
      const angle = next() * 2 * Math.PI;
      const reach = 300 + next() * 700;
      const at = locate(point);
      added.push({
        id: String(20000 + n),
        imUid: `hmm${20000 + n}`,
        name: pick([...SURNAMES]) + pick(gender === 2 ? GIVEN_F : GIVEN_M),
        gender,
        age: 24 + Math.floor(next() * 18),
        city,
        district: at?.district ?? '',
        location: [
          Math.round(
            (point[0] +
              (reach * Math.cos(angle)) / (111_320 * Math.cos((point[1] * Math.PI) / 180))) *
              1e6,
          ) / 1e6,
          Math.round((point[1] + (reach * Math.sin(angle)) / 111_320) * 1e6) / 1e6,
        ],
        years: 1 + Math.floor(next() * 12),
        rating: Math.round((4.3 + next() * 0.7) * 10) / 10,
        orders: Math.floor(next() * 3000),
        serviceIds: missing.slice(k, k + 5),
        intro: pick(INTROS),
        online: next() < 0.5,
      });
    }
  }
  return added;
}

let built: Catalogue | undefined;

/** The catalogue, built once per process. */
export function catalogue(): Catalogue {
  built ??= build();
  return built;
}
