import { MATERIAL_PICTURES, MATERIAL_VIDEO_COVERS, MATERIAL_VIDEOS } from './material_resources';

// The uploaded pictures and videos of the demo world, which messages and materials name by resource
// key or video id. Fixed, so that every world holds the same ones.

export interface WorldPicture {
  /** The resource key. */
  key: string;
  width: number;
  height: number;
  sky: string;
  ground: string;
  label: string;
}

export interface WorldVideo {
  id: string;
  title: string;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  /** The key of its cover picture. */
  coverKey: string;
}

const PICTURES: readonly WorldPicture[] = [
  {
    key: 'au-img/2024/class_notes_01',
    width: 1080,
    height: 1440,
    sky: '#FFF3D6',
    ground: '#4F7CFF',
    label: '课堂笔记',
  },
  {
    key: 'au-img/2024/homework_02',
    width: 1080,
    height: 1080,
    sky: '#DDF5EA',
    ground: '#20A982',
    label: '优秀作业',
  },
  {
    key: 'au-img/2024/poster_03',
    width: 1280,
    height: 720,
    sky: '#FFE1D1',
    ground: '#F08A24',
    label: '开学海报',
  },
  {
    key: 'au-img/2024/video_cover_01',
    width: 1280,
    height: 720,
    sky: '#30364F',
    ground: '#0074FF',
    label: '▶ 分数讲解',
  },
  {
    key: 'au-img/2024/video_cover_02',
    width: 720,
    height: 1280,
    sky: '#3A2F4F',
    ground: '#8D6BE8',
    label: '▶ 朗读示范',
  },
];

const VIDEOS: readonly WorldVideo[] = [
  {
    id: 'v0au2024fractions01',
    title: '分数讲解',
    width: 1280,
    height: 720,
    duration: 95.5,
    coverKey: 'au-img/2024/video_cover_01',
  },
  {
    id: 'v0au2024reading0002',
    title: '朗读示范',
    width: 720,
    height: 1280,
    duration: 42,
    coverKey: 'au-img/2024/video_cover_02',
  },
];

// The quick-reply materials' resources come after these, so the first ones stay where they were.
export const demoPictures = (): Map<string, WorldPicture> =>
  new Map([...PICTURES, ...MATERIAL_PICTURES, ...MATERIAL_VIDEO_COVERS].map((p) => [p.key, { ...p }]));
export const demoVideos = (): Map<string, WorldVideo> =>
  new Map([...VIDEOS, ...MATERIAL_VIDEOS].map((v) => [v.id, { ...v }]));
