/*
 * Draws two kinds of video bubble through one shared box, and opens the media browser on a tap.
 * Each cell reads its message once into a mutable data object, held by the load hook until a
 * message unequal by value arrives. After the draw, the loading step looks for newer or missing
 * addresses, writes them into that object and asks for a redraw. Taps read the same object, so
 * they use the latest addresses. A cover error also goes through it, switching the box to the
 * failure icon.
 */
import type { CSSProperties } from 'react';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { AdvancedImageListener } from '#packages/cv_tolvane/component/image/advanced_image_state';
import { VideoInfo } from '#packages/au_model/common_model';
import { AUMediaModel } from '#packages/au_model/media_model';
import { argb } from '#platform/look/argb';
import { useMediaQuery } from '#platform/media_query';
import type { RecordJson } from '#platform/record';
import { VideoMaterialInfo } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { IM_DEFAULT_VIDEO_SIDE, IMAttachmentExtKey as Key } from '#lib/modules/im/common/constant/ext_keys';
import { MediaType } from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import {
  checkUrlExpires,
  getImageOrVideoScaleSize,
  videoDurationFormat,
} from '#lib/modules/im/common/util/im_utils';
import type { VideoData } from '#lib/modules/im/chat/quick_reply_page/model/play_info';
import {
  BORDER_COLOR,
  OTHER_BACKGROUND,
  OWN_BACKGROUND,
  QUOTE_BACKGROUND,
  VIDEO_REFRESH_AGE_MS,
  chatTypeOf,
  contentObject,
  extInt,
  extNumber,
  extText,
  imageModelOf,
  isOwn,
  mediaListOf,
  oneUrl,
  quotesAnother,
  refreshOldMedia,
  useCellLoad,
} from './media_cell_common';
import { videoLoadFail, videoPlayButton } from './media_cell_assets';
import styles from './media_cell.module.css';

// The video bubbles: one over the message's attachment, one over a media id in its content. A cover
// that fails to load is replaced by a failure icon for the life of the view.

export interface IMVideoCellProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

/**
 * Joins the two ids with a comma: 12 and 34 give "12,34". A missing id leaves its side empty but
 * keeps the comma, as in ",34".
 */
const objectIdOf = (message: Message): string =>
  `${message.msgId?.toString() ?? ''},${message.conversationShortId?.toString() ?? ''}`;

interface CoverProps {
  readonly width: number;
  readonly height: number;
  readonly background: number;
  readonly coverUrl: string;
  readonly coverLoaded: boolean;
  readonly listener: AdvancedImageListener;
  readonly duration: string;
  readonly clipRadius: number;
  readonly testId: string;
  readonly onTap: () => void;
}

function VideoBox(p: CoverProps) {
  const pixelRatio = useMediaQuery().devicePixelRatio;
  // The width of one device pixel in CSS pixels: at a ratio of 2 the border is 0.5px. The cover is
  // made smaller by the same amount.
  const side = 1 / pixelRatio;
  const box: CSSProperties = {
    width: p.width,
    height: p.height,
    background: argb(p.background),
    border: `${side}px solid ${argb(BORDER_COLOR)}`,
    borderRadius: p.clipRadius,
  };
  // An empty result draws no image, which leaves the background with the duration and play button
  // over it. That differs from a failed cover, where the icon is drawn and the play button is
  // hidden.
  const shown = checkUrlExpires(p.coverUrl);
  return (
    <div
      className={`${styles.box} ${styles.tappable}`}
      style={box}
      data-testid={p.testId}
      data-cover-loaded={p.coverLoaded}
      role="button"
      aria-label="视频"
      onClick={p.onTap}
    >
      <div className={styles.fill}>
        {p.coverLoaded
          ? shown !== '' &&
            AUAdvancedImage.network(shown, {
              width: p.width - side,
              height: p.height - side,
              fit: 'cover',
              imageListener: p.listener,
            })
          : AUAdvancedImage.asset(videoLoadFail, { width: 40, height: 40 })}
      </div>
      <span className={styles.duration}>{p.duration}</span>
      {p.coverLoaded && (
        <span className={styles.play}>
          {AUAdvancedImage.asset(videoPlayButton, { width: 32, height: 32 })}
        </span>
      )}
    </div>
  );
}

/**
 * Stands in for a message with no usable video. It takes no room in the bubble but can still be
 * found by its test id.
 */
const emptyBox = (testId: string) => (
  <div className={styles.box} style={{ width: 0, height: 0 }} data-testid={testId} />
);

/**
 * Opens the browser on a list of this one item, then records the play event without waiting for
 * the browser's answer.
 */
function showBrowser(
  item: AUMediaModel,
  message: Message,
  conversation: Conversation | null | undefined,
): void {
  void AUMediaBrowserChannel.showMediaBrowser(
    mediaListOf(item, {
      platform: 'mobile',
      message_type: 'video',
      conversation_id: message.conversationId ?? '',
      chat_type: chatTypeOf(conversation),
    }),
  );
  IMEventUtils.messageVideoPlay(conversation);
}

/**
 * The fields that are not readonly change after the first read: the addresses through a refresh,
 * the cover flag through the image listener. Width and height are the video's own and go to the
 * browser; the show sizes are the scaled ones for the bubble.
 */
interface AttachmentVideo {
  readonly present: boolean;
  videoUrl: string | undefined;
  coverUrl: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly showWidth: number;
  readonly showHeight: number;
  readonly duration: string;
  coverLoaded: boolean;
  listener: AdvancedImageListener;
}

/**
 * The first error sets the flag and redraws; later ones are ignored. Nothing sets the flag back,
 * so a fresh cover address does not remove the failure icon; new data for a changed message does.
 */
function failingListener(data: { coverLoaded: boolean }, rebuild: () => void): AdvancedImageListener {
  return new AdvancedImageListener({
    errorCallback: () => {
      if (!data.coverLoaded) return;
      data.coverLoaded = false;
      rebuild();
    },
  });
}

export function IMVideoCell({ message, conversation }: IMVideoCellProps) {
  const { data } = useCellLoad(
    message,
    (m, rebuild): AttachmentVideo => {
      // Only the first attachment is drawn; with none, the cell ends as an empty box and skips the
      // refresh.
      const attachment = m.attachments?.[0] ?? null;
      const ext = attachment?.ext;
      // An absent size takes the default side, while one that can't be parsed becomes 0. Fractions
      // are cut off, so "640.7" gives 640.
      const width = extInt(ext, Key.videoWidth, String(IM_DEFAULT_VIDEO_SIDE));
      const height = extInt(ext, Key.videoHeight, String(IM_DEFAULT_VIDEO_SIDE));
      const show = getImageOrVideoScaleSize(width, height);
      const d: AttachmentVideo = {
        present: attachment !== null,
        videoUrl: attachment?.remoteUrl,
        coverUrl: extText(ext, Key.videoCoverUrl),
        width,
        height,
        showWidth: show.width,
        showHeight: show.height,
        duration: videoDurationFormat(extNumber(ext, Key.videoDuration, '0.0')),
        coverLoaded: true,
        listener: new AdvancedImageListener(),
      };
      // Set after the object exists, because the listener has to change this same object; the one
      // given above merely fills the field.
      d.listener = failingListener(d, rebuild);
      return d;
    },
    (d, again, m) => {
      if (!d.present) return;
      // Messages younger than an hour (3,600,000 ms) keep their addresses; one exactly that old is
      // refreshed. Cached addresses are applied at once within this call, fetched ones when they
      // arrive.
      refreshOldMedia(m, MediaType.VIDEO, VIDEO_REFRESH_AGE_MS, (urls) => {
        d.coverUrl = urls.videoCoverUrl ?? undefined;
        d.videoUrl = urls.videoRemoteUrl ?? undefined;
        again();
      });
    },
  );
  if (!data.present) return emptyBox('im-video-cell');
  const attachment = message.attachments?.[0] ?? null;
  const ext = attachment?.ext;
  // Reads the addresses from the data object at the time of the tap, so a refresh that came in
  // after the draw is used.
  const onTap = () => {
    if (data.coverUrl === '' || data.videoUrl === '') return;
    // The browser gets the plain number from the ext, while the bubble shows the formatted text
    // made from the same key.
    const durationMs = extNumber(ext, Key.videoDuration, '0');
    const videoInfo = VideoInfo.create({
      autoPlay: true,
      coverImage: imageModelOf(data.width, data.height, extText(ext, Key.videoCoverUri), data.coverUrl),
      width: data.width,
      height: data.height,
      uri: extText(ext, Key.videoId),
      urlList: oneUrl(data.videoUrl),
      duration: durationMs,
      objectId: objectIdOf(message),
      fileHash: attachment?.hash,
      videoScene: 1,
      conversationShortId: conversation?.conversationShortId,
    });
    showBrowser(AUMediaModel.create({ videoInfo, canDownload: true }), message, conversation);
  };
  // The two quote looks have different tests: the background needs the id of a referenced message,
  // the rounded corners just a referenceInfo.
  return (
    <VideoBox
      width={data.showWidth}
      height={data.showHeight}
      background={
        quotesAnother(message) ? QUOTE_BACKGROUND : isOwn(message) ? OWN_BACKGROUND : OTHER_BACKGROUND
      }
      coverUrl={data.coverUrl ?? ''}
      coverLoaded={data.coverLoaded}
      listener={data.listener}
      duration={data.duration}
      clipRadius={message.referenceInfo !== undefined ? 4 : 0}
      testId="im-video-cell"
      onTap={onTap}
    />
  );
}

/**
 * A null or empty cover address means there is none yet and starts a fetch. The play address is
 * kept on the material itself, which is therefore changed although the field is readonly.
 */
interface IdVideoData {
  readonly material: VideoMaterialInfo | null;
  coverUrl: string | null;
  readonly showWidth: number;
  readonly showHeight: number;
  readonly duration: string;
  coverLoaded: boolean;
  listener: AdvancedImageListener;
}

/**
 * Keeps two cases apart: undefined means there is no play entry at all, an empty string means the
 * first entry has no main address. Callers go on looking for the former and accept the latter as
 * an answer.
 */
const firstPlayUrl = (video: VideoData | null): string | undefined => {
  const list = video?.playInfoList;
  if (list === undefined || list.length === 0) return undefined;
  return list[0]?.mainPlayUrl ?? '';
};

/**
 * The cover and play addresses are not in the message, so each is taken from the media cache or
 * fetched by its id.
 */
export function IMIdVideoCell({ message, conversation }: IMVideoCellProps) {
  const { data } = useCellLoad(
    message,
    (m, rebuild): IdVideoData => {
      const json = contentObject(m);
      let material: VideoMaterialInfo | null;
      // Content that the model refuses is treated like content that is no JSON object: the
      // material is null and the cell draws an empty box.
      try {
        material = json === null ? null : VideoMaterialInfo.fromJson(json as RecordJson);
      } catch {
        material = null;
      }
      const show = getImageOrVideoScaleSize(material?.width ?? 0, material?.height ?? 0);
      const d: IdVideoData = {
        material,
        coverUrl: material === null ? null : MediaInfoManager.instance.getImageUrl(material.coverUri),
        showWidth: show.width,
        showHeight: show.height,
        duration: videoDurationFormat(material?.duration ?? 0),
        coverLoaded: true,
        listener: new AdvancedImageListener(),
      };
      d.listener = failingListener(d, rebuild);
      return d;
    },
    (d, again, m) => {
      const material = d.material;
      if (material === null) return;
      const media = MediaInfoManager.instance;
      // Independent of the play address below; either one may be cached while the other has to be
      // fetched.
      if (d.coverUrl === null || d.coverUrl === '') {
        media.fetchImageUrl(material.coverUri, {
          callback: (url) => {
            d.coverUrl = url;
            again();
          },
        });
      }
      // A cached address needs no redraw, because it is not shown and is first read on a tap. An
      // empty cached address also ends here, without a fetch.
      const cached = firstPlayUrl(media.getVideoData(material.vid));
      if (cached !== undefined) {
        material.playUrl = cached;
        return;
      }
      media.fetchVideoData(material.vid, {
        videoSceneParams: { scene: 4, scene_id: objectIdOf(m) },
        callback: (video) => {
          const url = firstPlayUrl(video);
          // An answer without play entries leaves the material as it was, so the bubble stays
          // visible but does not open.
          if (url === undefined) return;
          material.playUrl = url;
          again();
        },
      });
    },
  );
  const material = data.material;
  if (material === null) return emptyBox('im-id-video-cell');
  const onTap = () => {
    // Until a play address has arrived, a tap does nothing: no browser opens and no play event is
    // recorded.
    if (material.playUrl === undefined || material.playUrl === '') return;
    const videoInfo = VideoInfo.create({
      autoPlay: true,
      coverImage: imageModelOf(material.width ?? 0, material.height ?? 0, material.coverUri, data.coverUrl),
      width: material.width,
      height: material.height,
      uri: material.vid,
      urlList: oneUrl(material.playUrl),
      duration: material.duration,
      objectId: objectIdOf(message),
      videoScene: 4,
    });
    // Downloading is turned off here, unlike for the attachment video.
    showBrowser(AUMediaModel.create({ videoInfo, canDownload: false }), message, conversation);
  };
  return (
    <VideoBox
      width={data.showWidth}
      height={data.showHeight}
      background={isOwn(message) ? OWN_BACKGROUND : OTHER_BACKGROUND}
      coverUrl={data.coverUrl ?? ''}
      coverLoaded={data.coverLoaded}
      listener={data.listener}
      duration={data.duration}
      clipRadius={0}
      testId="im-id-video-cell"
      onTap={onTap}
    />
  );
}
