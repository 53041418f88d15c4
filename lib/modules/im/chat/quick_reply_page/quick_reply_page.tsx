import { useContext, useEffect, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { NavigatorContext } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { formatSecondAndMinAndHour } from '#lib/modules/im/common/util/im_date_utils';
import { useIMLoad } from '#lib/modules/im/common/widget/im_text_rows_page';
import { IMMaterialType, SelectedMaterial, type IMMaterial } from './model/im_material';
import { fetchFirstMaterials } from './quick_reply_api';
import styles from './quick_reply_page.module.css';

// The teacher's quick replies in their plain form: tabs of texts, pictures and videos; rows are
// picked in order (at most nine per tab, held as numbered selections) and "发送" closes the page with
// the shown tab's picks in the order they were picked. The close icon and back close it with nothing.

export const QUICK_REPLY_TITLE = '我的快捷回复';
export const QUICK_REPLY_TYPE = 'quick_reply_type';
export const QUICK_REPLY_MATERIALS = 'quick_reply_materials';
export const MAX_QUICK_REPLY_PICKS = 9;
const CLOSE_ASSET = 'assets/images/ic_close.png';

/** Tabs in their shown order. */
export const QUICK_REPLY_TABS: readonly (readonly [IMMaterialType, string])[] = [
  [IMMaterialType.text, '文字'],
  [IMMaterialType.image, '图片'],
  [IMMaterialType.video, '视频'],
];

/** The page's result: {"quick_reply_type", "quick_reply_materials"}. */
export type QuickReplyResult = ReadonlyMap<string, number | readonly IMMaterial[]>;

export function quickReplyResult(type: IMMaterialType, materials: readonly IMMaterial[]): QuickReplyResult {
  return new Map<string, number | readonly IMMaterial[]>([
    [QUICK_REPLY_TYPE, type],
    [QUICK_REPLY_MATERIALS, materials],
  ]);
}

/** A picture by resource key, resolved through the media cache. */
function MaterialPicture(props: { readonly mediaKey: string | undefined }) {
  const [url, setUrl] = useState(() => MediaInfoManager.instance.getImageUrl(props.mediaKey));
  useEffect(() => {
    let live = true;
    MediaInfoManager.instance.fetchImageUrl(props.mediaKey, { callback: (u) => live && setUrl(u) });
    return () => {
      live = false;
    };
  }, [props.mediaKey]);
  return (
    <span className={styles.picture}>
      {url ? AUAdvancedImage.network(url, { width: 64, height: 64, fit: 'cover' }) : null}
    </span>
  );
}

function MaterialRow(props: {
  readonly material: IMMaterial;
  readonly pick: number;
  readonly onTap: () => void;
}) {
  const { material } = props;
  const image = material.imageMaterialInfo;
  const video = material.videoMaterialInfo;
  const text = material.textMaterialInfo?.text ?? image?.fileName ?? video?.fileName ?? '';
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.pressed}
      onTap={props.onTap}
      testId="quick-reply-row"
    >
      {image ? <MaterialPicture mediaKey={image.oid} /> : null}
      {video ? (
        <span className={styles.video}>
          <MaterialPicture mediaKey={video.coverUri} />
          <span className={styles.duration}>
            {formatSecondAndMinAndHour(Math.round((video.duration ?? 0) / 1000))}
          </span>
        </span>
      ) : null}
      <span className={styles.text}>{text}</span>
      <span
        className={props.pick > 0 ? `${styles.check} ${styles.checked}` : styles.check}
        data-testid="quick-reply-check"
      >
        {props.pick > 0 ? props.pick : ''}
      </span>
    </Tappable>
  );
}

function MaterialList(props: {
  readonly type: IMMaterialType;
  readonly selection: Selection;
  readonly onTap: (m: IMMaterial) => void;
}) {
  const load = useIMLoad(() => fetchFirstMaterials(props.type), props.type);
  if (load.status === 'loading') return <AUPageLoading />;
  if (load.status === 'error')
    return <EmptyPage mode={EmptyState.NetWorkError} errorText="加载失败，请稍后重试" />;
  if (load.value.length === 0) return <EmptyPage mode={EmptyState.NoData} noDataText="暂无素材" />;
  return (
    <div className={styles.list}>
      {load.value.map((m, i) => (
        <MaterialRow
          key={String(m.materialId ?? `#${i}`)}
          material={m}
          pick={props.selection.get(selectionKey(m))?.serialNum ?? 0}
          onTap={() => props.onTap(m)}
        />
      ))}
    </div>
  );
}

/** A selection of one type, keyed by material id (the material itself when it has none). */
type Selection = ReadonlyMap<bigint | IMMaterial, SelectedMaterial>;

const selectionKey = (m: IMMaterial): bigint | IMMaterial => m.materialId ?? m;

/**
 * Picks or drops `m`: a pick takes the next serial number; a drop lowers every later one, so the
 * numbers stay 1..n in the order of picking. A pick past the limit leaves the selection as it is.
 */
export function toggleSelection(selection: Selection, m: IMMaterial): Selection {
  const key = selectionKey(m);
  const held = selection.get(key);
  if (held === undefined) {
    if (selection.size >= MAX_QUICK_REPLY_PICKS) return selection;
    return new Map(selection).set(key, SelectedMaterial.create(m, selection.size + 1));
  }
  const next = new Map<bigint | IMMaterial, SelectedMaterial>();
  for (const [k, s] of selection) {
    if (k === key) continue;
    next.set(k, s.serialNum > held.serialNum ? SelectedMaterial.create(s.material, s.serialNum - 1) : s);
  }
  return next;
}

export function QuickReplyPage() {
  const navigator = useContext(NavigatorContext);
  const [type, setType] = useState<IMMaterialType>(IMMaterialType.text);
  const [selections, setSelections] = useState<ReadonlyMap<IMMaterialType, Selection>>(new Map());
  const shown: Selection = selections.get(type) ?? new Map();
  const toggle = (m: IMMaterial) => setSelections(new Map(selections).set(type, toggleSelection(shown, m)));
  const send = () => {
    if (shown.size > 0) navigator?.pop(quickReplyResult(type, SelectedMaterial.inPickOrder(shown.values())));
  };
  return (
    <div className={styles.page} data-testid="quick-reply-page">
      <TitleWidget
        title={QUICK_REPLY_TITLE}
        hasDivider
        backGroundColor={0xffffffff}
        darkLeadingWidget={<AssetImage asset={CLOSE_ASSET} width={24} height={24} />}
        action={
          <span
            className={shown.size > 0 ? styles.send : `${styles.send} ${styles.sendOff}`}
            data-testid="quick-reply-send"
          >
            发送{shown.size > 0 ? `(${shown.size})` : ''}
          </span>
        }
        onAction={send}
      />
      <div className={styles.tabs} role="tablist">
        {QUICK_REPLY_TABS.map(([t, label]) => (
          <Tappable
            key={t}
            className={t === type ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onTap={() => setType(t)}
            testId={`quick-reply-tab-${t}`}
          >
            {label}
          </Tappable>
        ))}
      </div>
      <div className={styles.body}>
        <MaterialList key={type} type={type} selection={shown} onTap={toggle} />
      </div>
    </div>
  );
}
