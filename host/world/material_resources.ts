import type { WorldPicture, WorldVideo } from './media_resources';

// The pictures and clips that teachers of the demo organisation keep as quick-reply materials:
// uploaded resources like any other, so the resource routes serve them. Fixed, so every world holds
// the same ones.

const SCENES: readonly (readonly [string, string, string])[] = [
  ['#FFF3D6', '#4F7CFF', '板书'],
  ['#DDF5EA', '#20A982', '作业范例'],
  ['#FFE1D1', '#F08A24', '活动海报'],
  ['#E6E9FF', '#6A5CFF', '知识导图'],
  ['#FDE2E8', '#E0507A', '表扬卡'],
];

const TOPICS = ['分数', '古诗', '单词', '实验', '口算'];

/** 25 material pictures, five scenes by five topics. */
export const MATERIAL_PICTURES: readonly WorldPicture[] = Array.from({ length: 25 }, (_, i) => {
  const [sky, ground, kind] = SCENES[i % SCENES.length]!;
  const topic = TOPICS[Math.floor(i / SCENES.length)]!;
  const n = String(i + 1).padStart(2, '0');
  return {
    key: `au-img/2024/material_${n}`,
    width: i % 3 === 0 ? 1080 : 1280,
    height: i % 3 === 0 ? 1440 : 960,
    sky,
    ground,
    label: `${topic}${kind}`,
  };
});

const CLIPS = [
  '口算速练',
  '古诗朗读',
  '单词跟读',
  '实验演示',
  '课前预习',
  '错题讲解',
  '书写示范',
  '课堂回顾',
  '期中复习',
  '家长会',
];

/** Ten material clips, each with its own cover picture. */
export const MATERIAL_VIDEO_COVERS: readonly WorldPicture[] = CLIPS.map((title, i) => ({
  key: `au-img/2024/material_cover_${String(i + 1).padStart(2, '0')}`,
  width: i % 4 === 1 ? 720 : 1280,
  height: i % 4 === 1 ? 1280 : 720,
  sky: '#30364F',
  ground: SCENES[i % SCENES.length]![1],
  label: `▶ ${title}`,
}));

export const MATERIAL_VIDEOS: readonly WorldVideo[] = CLIPS.map((title, i) => ({
  id: `v0au2024material${String(i + 1).padStart(3, '0')}`,
  title,
  width: MATERIAL_VIDEO_COVERS[i]!.width,
  height: MATERIAL_VIDEO_COVERS[i]!.height,
  // From a few seconds to past an hour, so every duration form shows.
  duration: [12, 65, 187.5, 3725, 48, 600, 3600, 29, 240, 1500][i]!,
  coverKey: MATERIAL_VIDEO_COVERS[i]!.key,
}));
