import { useEffect, useState } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUTimeUtils } from '#packages/au_common/utils/au_time_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import type { IMMaterial } from '../model/im_material';
import { MATERIAL_VIDEO_SCENE } from '../util/quick_reply_utils';
import { SwitchWidget } from './switch_widget';
import styles from './material_cells.module.css';

// One square of the image and video grids: the picture, the number mark in its corner, the veil
// once nine others are picked and, for videos, the duration pill. The cell resolves the picture's
// address itself and keeps it on the material's information, where the media browser reads it.

export interface MaterialCellProps {
  readonly material: IMMaterial;
  /** 1-based place in the type's selection; 0 when not picked. */
  readonly serialNum: number;
  /** False while nine others are picked. */
  readonly selectable: boolean;
  readonly onSelectChanged: (wanted: boolean) => boolean;
  readonly onClick: (material: IMMaterial) => void;
  /** The side of the square, for decoding the picture at its shown size. */
  readonly size: number;
}

type Kind = 'image' | 'video';

// The picture of a material: an image's own, a video's cover. Resolved addresses are kept on the
// material's information, where the media browser's items are made from.
const pictureKey = (m: IMMaterial, kind: Kind) =>
  kind === 'image' ? m.imageMaterialInfo?.oid : m.videoMaterialInfo?.coverUri;
const pictureUrl = (m: IMMaterial, kind: Kind) =>
  kind === 'image' ? m.imageMaterialInfo?.imageUrl : m.videoMaterialInfo?.coverUrl;
function keepPictureUrl(m: IMMaterial, kind: Kind, url: string): void {
  if (kind === 'image' && m.imageMaterialInfo) m.imageMaterialInfo.imageUrl = url;
  if (kind === 'video' && m.videoMaterialInfo) m.videoMaterialInfo.coverUrl = url;
}

/** The address the media cache holds now (kept on the material), or none. */
function cachedPictureUrl(m: IMMaterial, kind: Kind): string | undefined {
  const cached = MediaInfoManager.instance.getImageUrl(pictureKey(m, kind)) ?? undefined;
  if (cached) keepPictureUrl(m, kind, cached);
  return cached;
}

/** Takes the address from the media cache, else asks the manager; again for another material object. */
function useResolvedUrl(material: IMMaterial, kind: Kind): string | undefined {
  const [url, setUrl] = useState<string | undefined>(() => cachedPictureUrl(material, kind));
  const [shownFor, setShownFor] = useState(material);
  if (shownFor !== material) {
    setShownFor(material);
    setUrl(cachedPictureUrl(material, kind));
  }
  useEffect(() => {
    if (pictureUrl(material, kind)) return;
    let live = true;
    MediaInfoManager.instance.fetchImageUrl(pictureKey(material, kind), {
      callback: (found) => {
        if (!found) return;
        keepPictureUrl(material, kind, found);
        if (live) setUrl(found);
      },
    });
    // A cover that had to be fetched: the play data is asked for at once, for the browser.
    if (kind === 'video')
      MediaInfoManager.instance.fetchVideoData(material.videoMaterialInfo?.vid, {
        videoSceneParams: { scene: MATERIAL_VIDEO_SCENE, scene_id: (material.materialId ?? 0n).toString() },
      });
    return () => {
      live = false;
    };
  }, [material, kind]);
  return url;
}

function CheckMark(props: { readonly serialNum: number; readonly onSwitch: (wanted: boolean) => boolean }) {
  return (
    <div className={styles.check}>
      <SwitchWidget
        width={50}
        height={50}
        padding={{ top: 2, right: 2, bottom: 26, left: 26 }}
        selected={props.serialNum > 0}
        onSwitch={props.onSwitch}
        label={props.serialNum > 0 ? `已选第${props.serialNum}个` : '选择'}
        testId="material-cell-check"
        enableWidget={<span className={styles.number}>{props.serialNum}</span>}
        disableWidget={<span className={styles.ring} />}
      />
    </div>
  );
}

function Cell(props: MaterialCellProps & { readonly url: string | undefined; readonly duration?: number }) {
  return (
    <Tappable
      className={styles.cell}
      pressedClassName={styles.pressed}
      onTap={() => props.onClick(props.material)}
      testId="material-cell"
    >
      <span className={styles.placeholder}>
        {props.url
          ? AUAdvancedImage.network(props.url, { fit: 'cover', width: props.size, height: props.size })
          : null}
      </span>
      {props.duration !== undefined ? (
        <span className={styles.duration} data-testid="material-duration">
          {AUTimeUtils.formatVideoDuration(props.duration)}
        </span>
      ) : null}
      {props.selectable ? null : <span className={styles.veil} data-testid="material-veil" />}
      <CheckMark serialNum={props.serialNum} onSwitch={props.onSelectChanged} />
    </Tappable>
  );
}

export function ImageMaterialCell(props: MaterialCellProps) {
  return <Cell {...props} url={useResolvedUrl(props.material, 'image')} />;
}

export function VideoMaterialCell(props: MaterialCellProps) {
  const url = useResolvedUrl(props.material, 'video');
  return <Cell {...props} url={url} duration={props.material.videoMaterialInfo?.duration ?? 0} />;
}
