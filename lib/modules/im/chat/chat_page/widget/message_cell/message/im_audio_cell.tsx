import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { argb } from '#platform/look/argb';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMAudio, Status, type PlayData } from '#lib/modules/im/common/manager/im_audio';
import { MediaType } from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import type { Message } from '#lib/modules/im/common/model/message';
import { observeCellSize } from './cell_size_observer';
import { IMPaddingDemander, paddingCss, type IMPaddingDemanderProps } from '../im_padding_demander';
import {
  VIDEO_REFRESH_AGE_MS,
  extNumber,
  isOwn,
  quotesAnother,
  refreshOldMedia,
  useCellLoad,
} from './media_cell_common';
import styles from './media_cell.module.css';

// A voice message: moving bars and the length, the bubble's width growing with the recording. A tap
// plays it through the one player, or stops it when it is the voice playing; starting one first
// stops whatever plays, so only one voice plays at a time.

export const AUDIO_DURATION_KEY = 'a:au_file_ext_key_audio_duration';
/** Voices refresh their address from an hour on, as videos do. */
export const AUDIO_REFRESH_AGE_MS = VIDEO_REFRESH_AGE_MS;
const LOOP_MS = 1000;
export const VOICE_MIN_WIDTH = 85;
export const VOICE_MAX_WIDTH = 181;
const VOICE_LIMIT_MS = 180_000;
const INDICATOR_HEIGHT = 13;

/** " 12\"" below a minute, " 1'15\"" from a minute on (whole seconds, rounded down). */
export function audioDurationText(durationMs: number): string {
  const seconds = Math.max(0, Math.floor(durationMs / 1000));
  if (seconds < 60) return ` ${seconds}"`;
  return ` ${Math.floor(seconds / 60)}'${seconds % 60}"`;
}

/** The voice bubble's width: grows by 96 over the 180 s recording limit; null for other messages. */
export function voiceBubbleWidth(message: Message): number | null {
  if (message.isRecalled || message.msgType !== IMMessageType.voice) return null;
  const first = message.attachments?.[0];
  if (!first) return null;
  const d = extNumber(first.ext, AUDIO_DURATION_KEY, '0');
  return Math.min(VOICE_MAX_WIDTH, Math.max(VOICE_MIN_WIDTH, VOICE_MIN_WIDTH + (96 * d) / VOICE_LIMIT_MS));
}

/** Bar heights as fractions, walked forward and back along the indicator. */
export const BAR_TABLE: readonly number[] = [
  0.8, 1.0, 0.3, 1.1, 0.3, 0.7, 0.4, 0.6, 0.9, 0.6, 0.3, 0.5, 0.3, 1.5, 1.5, 1.2, 0.9, 0.3,
];

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The bars for a paint area of width by height, item width w, space s, least height m, at the
 * animation value t (0 to 2 over one loop): each bar rises and falls once per loop, centred.
 */
export function indicatorBars(
  width: number,
  height: number,
  w: number,
  s: number,
  m: number,
  t: number,
): Bar[] {
  if (w <= 0 || s <= 0) return [];
  const count = Math.floor((width + s) / (w + s));
  const n = BAR_TABLE.length;
  const half = (height - m) / 2;
  const bars: Bar[] = [];
  for (let i = 0; i < count; i++) {
    const q = Math.floor(i / n);
    const r = i % n;
    const f = BAR_TABLE[q % 2 === 0 ? r : n - r - 1]!;
    const v = f + t;
    const k = Math.floor(v);
    let p = v - k;
    if (k % 2 === 1) p = 1 - p;
    const y = half * (1 - p);
    bars.push({ x: (w + s) * i, y, width: w, height: m + half * (1 + p) - y });
  }
  return bars;
}

export interface AudioPlayIndicatorProps {
  readonly itemWidth: number;
  readonly itemSpace: number;
  readonly itemMinHeight: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Its value (0 to 1) is half the animation value of the bars. */
  readonly controller: AnimationController;
}

/** The bars on a canvas that repaints on each change of the controller, without a React render. */
export function AudioPlayIndicator({
  itemWidth,
  itemSpace,
  itemMinHeight,
  color,
  controller,
}: AudioPlayIndicatorProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const params = useRef({ itemWidth, itemSpace, itemMinHeight, color });
  params.current = { itemWidth, itemSpace, itemMinHeight, color };
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let painted = Number.NaN;
    // The paint area as last laid out; nothing is drawn before the first layout is known.
    let size: { width: number; height: number } | null = null;
    const paint = (force: boolean) => {
      const t = controller.value * 2;
      if (size === null || (!force && t === painted)) return;
      painted = t;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const { width, height } = size;
      if (el.width !== Math.round(width * ratio)) el.width = Math.round(width * ratio);
      if (el.height !== Math.round(height * ratio)) el.height = Math.round(height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const p = params.current;
      ctx.fillStyle = argb(p.color);
      const radius = p.itemWidth / 2;
      for (const bar of indicatorBars(width, height, p.itemWidth, p.itemSpace, p.itemMinHeight, t)) {
        ctx.beginPath();
        if (typeof ctx.roundRect === 'function') ctx.roundRect(bar.x, bar.y, bar.width, bar.height, radius);
        else ctx.rect(bar.x, bar.y, bar.width, bar.height);
        ctx.fill();
      }
    };
    // The size comes from the frame's own layout, not read here: a read in the list's commit
    // forced a layout for every voice row built.
    const offSize = observeCellSize(el, (width, height) => {
      size = { width, height };
      paint(true);
    });
    const mark = () => (el.dataset['moving'] = controller.isAnimating ? 'true' : 'false');
    mark();
    const offStatus = controller.addStatusListener(mark);
    const offValue = controller.addListener(() => paint(false));
    return () => {
      offSize();
      offStatus();
      offValue();
    };
  }, [controller, itemWidth, itemSpace, itemMinHeight, color]);
  return <canvas ref={canvas} className={styles.audioIndicator} data-testid="audio-play-indicator" />;
}

// Of two quick taps only the last starts: each tap takes a number, and one that is no longer the
// newest once the player has stopped does nothing more.
let tapGeneration = 0;

interface VoiceData {
  url: string | null;
  readonly durationMs: number;
}

function readVoice(message: Message): VoiceData {
  const first = message.attachments?.[0];
  if (!first) return { url: null, durationMs: 0 };
  const url = first.remoteUrl ?? first.localPath ?? null;
  return { url, durationMs: extNumber(first.ext, AUDIO_DURATION_KEY, '0') };
}

export interface IMAudioCellProps extends IMPaddingDemanderProps {
  readonly message: Message;
  readonly hasDecoration: boolean;
}

const isPlaying = (url: string | null): boolean =>
  url !== null && url !== '' && IMAudio.getInstance().playingPath === url;

export const IMAudioCell = IMPaddingDemander(function IMAudioCell({
  message,
  hasDecoration,
  padding,
}: IMAudioCellProps) {
  const refresh = (data: VoiceData, rebuild: () => void, m: Message) =>
    refreshOldMedia(m, MediaType.AUDIO, AUDIO_REFRESH_AGE_MS, (urls) => {
      if (urls.audioRemoteUrl === undefined || urls.audioRemoteUrl === data.url) return;
      data.url = urls.audioRemoteUrl;
      rebuild();
    });
  const { data, safe, current } = useCellLoad<VoiceData>(message, readVoice, refresh);
  const [controller] = useState(
    () => new AnimationController({ durationMs: LOOP_MS, debugLabel: 'IMAudioCell' }),
  );
  const latest = useRef(data);
  latest.current = data;

  const handler = useRef((event: PlayData) => {
    if (!safe.mounted) return;
    switch (event.status) {
      case Status.STARTED:
        void controller.forward(0);
        break;
      case Status.CANCELED:
      case Status.COMPLETED:
      case Status.FAILED:
        controller.reset();
        break;
      case Status.UPDATING:
        break;
    }
  }).current;

  useEffect(() => {
    const off = controller.addStatusListener((status) => {
      if (status === 'completed' && isPlaying(latest.current.url)) void controller.forward(0);
    });
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  // Every build: a voice already playing (begun before the list was rebuilt) moves its bars here and
  // its events come to this cell; one that stopped meanwhile stands still.
  useLayoutEffect(() => {
    const playing = isPlaying(data.url);
    if (playing && !controller.isAnimating) void controller.forward(0);
    else if (!playing && controller.isAnimating) controller.reset();
    if (playing) IMAudio.getInstance().playerListener = handler;
  });

  const onTap = async () => {
    const gen = ++tapGeneration;
    refresh(data, () => current() && safe.updateUI(), message);
    const audio = IMAudio.getInstance();
    const url = data.url;
    if (isPlaying(url)) {
      await audio.cancel();
      return;
    }
    if (url === null || url === '') return;
    await audio.cancel();
    if (gen !== tapGeneration) return;
    audio.playerListener = handler;
    try {
      await audio.startPlaying(url, { cacheKey: message.uuid ?? null });
    } catch {
      // Nothing played: the events of this voice will not come, so no listener is left for it.
      if (gen === tapGeneration) audio.playerListener = null;
      controller.reset();
    }
  };

  const width = voiceBubbleWidth(message);
  const sized = width !== null;
  const decorated = hasDecoration && quotesAnother(message);
  const border = decorated ? argb(isOwn(message) ? 0xffbbbbbb : 0xffdddddd) : 'transparent';
  return (
    <Tappable
      className={styles.audio}
      pressedClassName={styles.audioPressed}
      style={{
        ...(sized ? { width } : {}),
        minHeight: 30,
        padding: paddingCss(padding),
        border: `0.5px solid ${border}`,
      }}
      onTap={() => void onTap()}
      label="语音"
      testId="im-audio-cell"
    >
      <div className={styles.audioRow}>
        <div className={styles.audioBars} style={{ height: INDICATOR_HEIGHT }}>
          <AudioPlayIndicator
            itemWidth={2}
            itemSpace={2}
            itemMinHeight={5}
            color={0xff000000}
            controller={controller}
          />
        </div>
        <span className={styles.audioDuration} data-testid="im-audio-duration">
          {audioDurationText(data.durationMs)}
        </span>
      </div>
    </Tappable>
  );
});

/** Tests start from a fresh tap count. */
export function resetAudioTapsForTesting(): void {
  tapGeneration = 0;
}
