import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AssetImage } from '#platform/assets/asset_image';
import { parseJson64 } from '#platform/json64';
import { isJsonObject } from '#platform/record';
import type { User } from '#packages/au_model/user';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { excellentHomeworkMedal, mp3Icon } from './excellent_homework_assets';
import {
  HomeworkMediaType,
  readExcellentHomeworkInfo,
  type ExcellentHomeworkInfo,
  homeworkMediaList,
  homeworkTiles,
  type HomeworkMediaInfo,
} from './excellent_homework_info';
import { observeCellSize } from './cell_size_observer';
import { useCellLoad } from './media_cell_common';
import { videoPlayButton } from './media_cell_assets';
import styles from './im_excellent_homework_cell.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// The card of an excellent-homework message: the answer's media as a collage of at most three
// tiles (or the answer text), the medal, the teacher's remark and whose homework it is. The
// homework itself is seen on the desktop client; a tap only says so.

export const PC_ONLY_TOAST = '请在PC教师端查看该消息';
/** Only this many tiles are ever drawn, so only this many addresses are resolved. */
const SHOWN_TILES = 3;

interface HomeworkData {
  info: ExcellentHomeworkInfo | undefined;
  student: User | undefined;
  media: HomeworkMediaInfo[];
}

/** Reads the content into `data` and starts the lookups; stops quietly at the first thing that fails. */
function readHomework(
  data: HomeworkData,
  message: Message,
  conversation: Conversation | null | undefined,
  rebuild: () => void,
): void {
  data.info = undefined;
  data.student = undefined;
  data.media = [];
  try {
    const json = parseJson64(message.content ?? '');
    if (!isJsonObject(json)) throw new Error('not an object');
    const info = readExcellentHomeworkInfo(json);
    data.info = info;
    const users = UserInfoManager.instance(conversation);
    const cached = users?.userInfo(info.studentUid) ?? null;
    if (cached !== null) data.student = cached;
    else
      users?.fetchUserInfo(info.studentUid).then(
        (user) => {
          if (user === null) return;
          data.student = user;
          rebuild();
        },
        () => undefined,
      );
    data.media = homeworkMediaList(info);
    for (const item of data.media.slice(0, SHOWN_TILES).reverse()) {
      if (item.type === HomeworkMediaType.AUDIO) continue;
      const url = MediaInfoManager.instance.getImageUrl(item.uri);
      if (url !== null) {
        item.url = url;
        continue;
      }
      MediaInfoManager.instance.fetchImageUrl(item.uri, {
        callback: (found) => {
          if (found === null) return;
          item.url = found;
          rebuild();
        },
      });
    }
  } catch {
    // What was read before the failure stays.
  }
}

function Tile(props: { readonly item: HomeworkMediaInfo; readonly width: number; readonly height: number }) {
  const { item, width, height } = props;
  if (item.type === HomeworkMediaType.AUDIO)
    return (
      <span className={styles.audio} data-testid="im-homework-tile" data-kind="audio">
        <AssetImage asset={mp3Icon} width={37} height={37} />
      </span>
    );
  return (
    <span
      className={styles.picture}
      data-testid="im-homework-tile"
      data-kind={item.type === HomeworkMediaType.VIDEO ? 'video' : 'image'}
    >
      {item.url ? AUAdvancedImage.network(item.url, { width, height, fit: 'cover' }) : null}
      {item.type === HomeworkMediaType.VIDEO ? (
        <span className={styles.play}>
          <AssetImage asset={videoPlayButton} width={32} height={32} />
        </span>
      ) : null}
    </span>
  );
}

function MediaArea(props: { readonly media: readonly HomeworkMediaInfo[]; readonly width: number }) {
  const { media, width } = props;
  const { tiles, height } = homeworkTiles(media.length, width);
  return (
    <div className={styles.media} style={{ height }} data-testid="im-homework-media">
      {tiles.map((tile, i) => (
        <span
          key={i}
          className={styles.tile}
          style={{ left: tile.left, top: tile.top, width: tile.width, height: tile.height }}
        >
          <Tile item={media[i]!} width={tile.width} height={tile.height} />
          {i === 2 && media.length > 3 ? (
            <span className={styles.over} data-testid="im-homework-over">
              +{media.length - 3}
            </span>
          ) : null}
        </span>
      ))}
    </div>
  );
}

// Every card of a list has the same room: a card starts at the width the last one was laid out at,
// so its collage is in the list's commit without a layout read there (one forced layout per commit
// that built a card); the observer, told after the frame's layout and before its paint, puts right
// a card whose room differs before that frame is painted. Whole pixels, as the old read gave.
let lastLaidOutWidth = 0;

/** The width the card has to lay the collage out in, known before paint and followed on every resize. */
function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(lastLaidOutWidth);
  const shown = useRef(width);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (w: number) => {
      if (w > 0) lastLaidOutWidth = w;
      if (w === shown.current) return;
      shown.current = w;
      setWidth(w);
    };
    // The first card there is nothing to go by: it reads its box.
    if (shown.current === 0) take(el.clientWidth);
    return observeCellSize(el, (w) => flushSync(() => take(Math.round(w))));
  }, []);
  return { ref, width };
}

export function IMExcellentHomeworkCell(props: {
  readonly conversation: Conversation | null | undefined;
  readonly message: Message;
}) {
  const { conversation } = props;
  const { data } = useCellLoad(
    props.message,
    () => ({ info: undefined, student: undefined, media: [] }) as HomeworkData,
    (d, rebuild, message) => {
      readHomework(d, message, conversation, rebuild);
      rebuild();
    },
  );
  const { ref, width } = useMeasuredWidth();
  const answer = data.info?.answerText ?? '';
  const student = data.student;
  return (
    <Tappable
      className={styles.cell}
      pressedClassName={styles.pressed}
      onTap={() => void ToastManager.showToast(PC_ONLY_TOAST)}
      testId="im-excellent-homework-cell"
    >
      <div className={styles.card}>
        <div className={styles.answer} ref={ref}>
          {data.media.length > 0 ? (
            <MediaArea media={data.media} width={width} />
          ) : answer !== '' ? (
            <div className={styles.answerText} dir="auto" data-testid="im-homework-answer">
              {answer}
            </div>
          ) : (
            <div className={styles.strip} data-testid="im-homework-strip" />
          )}
          <span className={styles.medal}>
            <AssetImage asset={excellentHomeworkMedal} width={95} height={25} />
          </span>
        </div>
        <div className={styles.remark} dir="auto" data-testid="im-homework-remark">
          {data.info?.remark ?? ''}
        </div>
      </div>
      <div className={styles.source}>
        <span className={styles.sourceAvatar}>
          {student
            ? AUAdvancedImage.network(student.avatar ?? '', { width: 16, height: 16, fit: 'cover' })
            : null}
        </span>
        <span className={styles.sourceText} dir="auto" data-testid="im-homework-source">
          {student ? `来自${isolateBidi(student.name ?? '')}的作业` : ''}
        </span>
      </div>
    </Tappable>
  );
}
