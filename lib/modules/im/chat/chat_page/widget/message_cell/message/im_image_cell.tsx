/*
 * Each cell has a reader that turns the message into a small record and passes it through
 * useCellLoad, then draws a box from that record. The reader settles the box's size up front, so
 * an address that arrives later fills the box without resizing it. Such an address is written into
 * the record first and rebuild is called after, since the write alone redraws nothing. A click
 * hands the picture's own size, not the bubble's, to the media browser.
 */
import type { CSSProperties } from 'react';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { AUMediaModel } from '#packages/au_model/media_model';
import { argb } from '#platform/look/argb';
import { useMediaQuery } from '#platform/media_query';
import type { RecordJson } from '#platform/record';
import { ImageMaterialInfo } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { IMAttachmentExtKey as Key } from '#lib/modules/im/common/constant/ext_keys';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { MediaType } from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { checkUrlExpires, getImageOrVideoScaleSize } from '#lib/modules/im/common/util/im_utils';
import {
  BORDER_COLOR,
  IMAGE_REFRESH_AGE_MS,
  OTHER_BACKGROUND,
  OWN_BACKGROUND,
  QUOTE_BACKGROUND,
  chatTypeOf,
  contentObject,
  extInt,
  extNumber,
  extText,
  imageModelOf,
  isOwn,
  mediaListOf,
  quotesAnother,
  refreshOldMedia,
  useCellLoad,
} from './media_cell_common';
import styles from './media_cell.module.css';

// The picture bubbles: one over the message's attachment, one over a media id in its content.

export interface IMImageCellProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly preview?: boolean;
}

/**
 * Side in pixels of the square that replaces the computed size when a cell is drawn as a preview.
 */
const PREVIEW_SIDE = 32;

/**
 * Opens the media browser on this one picture and reports the click. The browser's promise is not
 * awaited, so the report goes out at once and does not depend on how the browser ends.
 */
function openBrowser(
  message: Message,
  width: number,
  height: number,
  uri: string | undefined,
  url: string | null | undefined,
  conversation: Conversation | null | undefined,
): void {
  const item = AUMediaModel.create({ imageModel: imageModelOf(width, height, uri, url), canDownload: true });
  void AUMediaBrowserChannel.showMediaBrowser(
    mediaListOf(item, {
      message_type: 'pic',
      platform: 'mobile',
      conversation_id: message.conversationId ?? '',
      chat_type: chatTypeOf(conversation),
    }),
  );
  IMEventUtils.picMessageClick(message);
}

/**
 * Style shared by both bubbles. The border is one device pixel wide: at a pixel ratio of 2 it is
 * 0.5px, at 3 a third of a pixel.
 */
function boxStyle(
  width: number,
  height: number,
  radius: number,
  background: number,
  pixelRatio: number,
): CSSProperties {
  return {
    width,
    height,
    borderRadius: radius,
    background: argb(background),
    border: `${1 / pixelRatio}px solid ${argb(BORDER_COLOR)}`,
  };
}

/**
 * Only imageUrl may change after reading, when a refresh brings a new address. The width and
 * height go to the media browser, showWidth and showHeight size the bubble; present is false when
 * the message has no attachment, and then the cell draws an empty box of no size.
 */
interface ImageData {
  readonly present: boolean;
  imageUrl: string | undefined;
  readonly thumbUrl: string | undefined;
  readonly uri: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly showWidth: number;
  readonly showHeight: number;
}

/**
 * Reads the first attachment only. The size comes from the preview's sides, then the picture's,
 * then the thumbnail's, and a side below 1 counts as missing.
 */
function readImage(message: Message): ImageData {
  const attachment = message.attachments?.[0] ?? null;
  if (attachment === null) {
    return {
      present: false,
      imageUrl: undefined,
      thumbUrl: undefined,
      uri: undefined,
      width: 0,
      height: 0,
      showWidth: 0,
      showHeight: 0,
    };
  }
  const ext = attachment.ext;
  let width = extInt(ext, Key.previewWidth, '0');
  let height = extInt(ext, Key.previewHeight, '0');
  // Both sides are replaced together, so a width and a height of two different sizes never mix: a
  // preview of 0 by 600 with a picture of 1200 by 900 gives 1200 by 900.
  if (width < 1 || height < 1) {
    width = extInt(ext, Key.picWidth, '0');
    height = extInt(ext, Key.picHeight, '0');
  }
  let showWidth: number;
  let showHeight: number;
  if (width < 1 || height < 1) {
    // Nothing gives a size but the thumbnail's; without it the bubble keeps the least media side.
    showWidth = extNumber(ext, Key.thumbWidth, '0');
    // A thumbnail's size is used as it is, without scaling: 120 by 90 makes a bubble of 120 by 90,
    // while width and height keep the values that were too small.
    showHeight = extNumber(ext, Key.thumbHeight, '0');
    if (showWidth < 1 || showHeight < 1)
      ({ width: showWidth, height: showHeight } = getImageOrVideoScaleSize(0, 0));
  } else {
    // The parentheses are needed, as a statement that starts with a brace would be parsed as a
    // block.
    ({ width: showWidth, height: showHeight } = getImageOrVideoScaleSize(width, height));
  }
  return {
    present: true,
    imageUrl: attachment.remoteUrl,
    thumbUrl: extText(ext, Key.thumbUrl),
    uri: extText(ext, Key.uri),
    width,
    height,
    showWidth,
    showHeight,
  };
}

export function IMImageCell({ message, conversation, preview = false }: IMImageCellProps) {
  const pixelRatio = useMediaQuery().devicePixelRatio;
  const { data } = useCellLoad(message, readImage, (d, rebuild, m) => {
    if (!d.present) return;
    // The new address goes into the same record the cell draws from, so it has to be set before
    // rebuild.
    refreshOldMedia(m, MediaType.IMAGE, IMAGE_REFRESH_AGE_MS, (urls) => {
      d.imageUrl = urls.imageRemoteUrl ?? undefined;
      rebuild();
    });
  });
  if (!data.present)
    return <div className={styles.box} style={{ width: 0, height: 0 }} data-testid="im-image-cell" />;
  const width = preview ? PREVIEW_SIDE : data.showWidth;
  const height = preview ? PREVIEW_SIDE : data.showHeight;
  const radius = preview ? 3 : message.referenceInfo !== undefined ? 5 : 0;
  const background =
    preview || quotesAnother(message) ? QUOTE_BACKGROUND : isOwn(message) ? OWN_BACKGROUND : OTHER_BACKGROUND;
  // The bubble prefers the thumbnail, while a click prefers imageUrl; a refreshed address
  // therefore shows in the bubble only when there is no thumbnail.
  const shown = data.thumbUrl !== undefined && data.thumbUrl !== '' ? data.thumbUrl : (data.imageUrl ?? '');
  const side = 1 / pixelRatio;
  return (
    <div
      className={`${styles.box} ${styles.tappable}`}
      style={boxStyle(width, height, radius, background, pixelRatio)}
      data-testid="im-image-cell"
      role="button"
      aria-label="图片"
      onClick={() =>
        openBrowser(message, data.width, data.height, data.uri, data.imageUrl ?? data.thumbUrl, conversation)
      }
    >
      {shown !== '' &&
        AUAdvancedImage.network(shown, { width: width - side, height: height - side, fit: 'cover' })}
    </div>
  );
}

/**
 * A null material means the content gave no usable record. A null or empty imageUrl means the
 * address is still to be found, and the box keeps its size meanwhile.
 */
interface IdImageData {
  readonly material: ImageMaterialInfo | null;
  imageUrl: string | null;
  readonly showWidth: number;
  readonly showHeight: number;
}

/**
 * An address that MediaInfoManager already has is taken here, so the first drawing can show it;
 * the cell looks up only what is left.
 */
function readIdImage(message: Message): IdImageData {
  const json = contentObject(message);
  let material: ImageMaterialInfo | null = null;
  try {
    material = json === null ? null : ImageMaterialInfo.fromJson(json as RecordJson);
  } catch {
    // Content that cannot be read ends as an empty box instead of an error thrown while the cell
    // renders.
    material = null;
  }
  if (material === null) return { material, imageUrl: null, showWidth: 0, showHeight: 0 };
  // A missing side counts as 0, so the scaling still gives the bubble a size.
  const size = getImageOrVideoScaleSize(material.width ?? 0, material.height ?? 0);
  return {
    material,
    imageUrl: MediaInfoManager.instance.getImageUrl(material.oid),
    showWidth: size.width,
    showHeight: size.height,
  };
}

export function IMIdImageCell({ message, conversation, preview = false }: IMImageCellProps) {
  const pixelRatio = useMediaQuery().devicePixelRatio;
  const { data } = useCellLoad(message, readIdImage, (d, rebuild) => {
    // An empty address counts as missing, the same test canOpen makes below.
    if (d.material === null || (d.imageUrl !== null && d.imageUrl !== '')) return;
    MediaInfoManager.instance.fetchImageUrl(d.material.oid, {
      callback: (url) => {
        d.imageUrl = url;
        rebuild();
      },
    });
  });
  const material = data.material;
  if (material === null)
    return <div className={styles.box} style={{ width: 0, height: 0 }} data-testid="im-id-image-cell" />;
  const width = preview ? PREVIEW_SIDE : data.showWidth;
  const height = preview ? PREVIEW_SIDE : data.showHeight;
  const radius = preview ? 3 : message.referenceInfo !== undefined ? 5 : 0;
  const background = preview ? QUOTE_BACKGROUND : isOwn(message) ? OWN_BACKGROUND : OTHER_BACKGROUND;
  const shown = checkUrlExpires(data.imageUrl ?? '');
  const side = 1 / pixelRatio;
  // Tests the stored address, not the result of checkUrlExpires, which decides only what is drawn
  // in the bubble.
  const canOpen = data.imageUrl !== null && data.imageUrl !== '';
  return (
    <div
      className={`${styles.box} ${canOpen ? styles.tappable : ''}`}
      style={boxStyle(width, height, radius, background, pixelRatio)}
      data-testid="im-id-image-cell"
      role="button"
      aria-label="图片"
      onClick={() => {
        // Until an address is known a click does nothing: no browser opens and no click is
        // reported.
        if (canOpen)
          openBrowser(
            message,
            material.width ?? 0,
            material.height ?? 0,
            material.oid,
            data.imageUrl,
            conversation,
          );
      }}
    >
      {shown !== '' &&
        AUAdvancedImage.network(shown, {
          width: data.showWidth - side,
          height: data.showHeight - side,
          fit: 'scaleDown',
        })}
    </div>
  );
}
