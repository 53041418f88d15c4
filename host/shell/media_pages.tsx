/*
 * Draws whichever media page hostMedia says is waiting and passes the user's answer back to it.
 * MediaPagesLayer subscribes to that store and picks one page component by kind; the pages finish
 * through cancel, choose, shoot or send on the same store and hold only passing state themselves,
 * such as the ticked items or the browser's index. Two hooks turn picture bytes into URLs an img
 * can show: one reads the host's file store synchronously for thumbnails, the other fetches
 * asynchronously for the browser.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { sniffImageType } from '#platform/browser_image';
import { fetchImageBytes } from '#host/container/image';
import { imMediaIdOf } from '#host/im/im_media';
import { imSdkReady } from '#host/im/im_sdk_loader';
import { hostMedia, type GalleryItem, type MediaPage } from '#host/media/host_media';
import { hostNetwork } from '#host/network/host_network';
import type { SimulatedHost } from '#host/simulated_host';
import { useHostBackLayer } from './host_back_layers';
import styles from './media_pages.module.css';

// The host's media pages over the app: the picker (the demo gallery, or files of the computer), the
// camera and the full-screen browser. Mount beside the app's slot; nothing shows while no page waits.

export function MediaPagesLayer(props: { readonly host: SimulatedHost }) {
  const media = hostMedia(props.host);
  // The version itself is discarded; a changed value is what makes React render again, and the
  // page is then read fresh below.
  useSyncExternalStore(media.subscribe, media.version);
  const page = media.current();
  // Called before the early return so that the hook order is the same with and without a page.
  // Going back cancels, just as the pages' own buttons do.
  useHostBackLayer(props.host, !!page, () => media.cancel());
  if (!page) return null;
  switch (page.kind) {
    case 'picker':
      // Keyed by page id, so that a second request of the same kind starts with fresh state and
      // does not inherit the earlier ticks or index.
      return <PickerPage key={page.id} host={props.host} page={page} />;
    case 'camera':
      return <CameraPage key={page.id} host={props.host} />;
    case 'browser':
      return <BrowserPage key={page.id} host={props.host} page={page} />;
  }
}

/** A picture of the host's file store, as a URL the page can show (released when it goes). */
function useFileUrl(host: SimulatedHost, path: string): string | null {
  const url = useMemo(() => {
    if (path === '') return null;
    const info = hostNetwork(host).files.stat(path);
    const bytes = hostNetwork(host).files.read(path);
    // A missing file or one that is not an image gives null, and the thumbnail then shows the
    // item's label instead.
    if (!bytes || !info || !info.mimeType.startsWith('image/')) return null;
    if (typeof URL.createObjectURL === 'function') {
      return URL.createObjectURL(new Blob([bytes], { type: info.mimeType }));
    }
    // Without object URLs the bytes go inline. btoa takes a string whose characters are all below
    // 256, hence one character per byte.
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `data:${info.mimeType};base64,${btoa(binary)}`;
  }, [host, path]);
  useEffect(
    () => () => {
      // Only blob URLs hold a registration that needs releasing; a data URL carries its own bytes.
      // The cleanup runs when the URL changes or the component goes.
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** An IM file's uri is resolved to a fresh address of it first, as the phone's IM SDK would. */
async function pictureBytes(host: SimulatedHost, address: string): Promise<Uint8Array> {
  const id = imMediaIdOf(address);
  return fetchImageBytes(host, id === null ? address : await (await imSdkReady(host)).media.signedUrl(id));
}

/**
 * A picture the host fetches as the phone would (its own network stack, its registered files), as a
 * URL the page can show: the demo's addresses do not resolve in the browser. Null while it loads or
 * when it cannot be had.
 */
function useFetchedPictureUrl(host: SimulatedHost, address: string): string | null {
  // The address is stored beside its URL so that a render can tell whether the picture belongs to
  // the item now asked for.
  const [shown, setShown] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    if (address === '') return;
    let url: string | null = null;
    let live = true;
    pictureBytes(host, address).then(
      (bytes) => {
        const type = sniffImageType(bytes);
        // A load that ends after cleanup must not create a URL, since nothing would be left to
        // revoke it. Bytes of no recognised image type leave the placeholder showing.
        if (!live || type === null) return;
        url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
        setShown({ address, url });
      },
      () => {},
    );
    // Covers both moments: a load still running is told to drop its result, and a URL already made
    // is revoked.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [host, address]);
  // After the address changes, the state still holds the previous pair, whose URL the cleanup has
  // revoked; the comparison hides it until the new picture arrives.
  return shown?.address === address ? shown.url : null;
}

function Thumb(props: { readonly host: SimulatedHost; readonly item: GalleryItem }) {
  const { item } = props;
  // A type 0 item is a video, so its cover image is drawn instead of the file itself. Its duration
  // is divided by 1000 and rounded: 12600 shows as 13s.
  const url = useFileUrl(props.host, item.type === 0 ? item.cover : item.localPath);
  return (
    <span className={styles.thumbPicture}>
      {url ? <img src={url} alt={item.label} /> : <span className={styles.noPicture}>{item.label}</span>}
      {item.type === 0 && <span className={styles.videoMark}>▶ {Math.round(item.duration / 1000)}s</span>}
    </span>
  );
}

function PickerPage(props: {
  readonly host: SimulatedHost;
  readonly page: Extract<MediaPage, { kind: 'picker' }>;
}) {
  const { host, page } = props;
  const media = hostMedia(host);
  const items = media.items(page.limits);
  const [chosen, setChosen] = useState<readonly GalleryItem[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const limit = page.limits.availableCount;
  // Works on the latest list, so quick clicks cannot pass the limit. With a limit of 2, ticking a,
  // b and c keeps a and b; unticking a then moves b from number 2 to 1. Items are matched by
  // object identity, so the store has to keep handing out the same objects for ticks to hold.
  const toggle = (item: GalleryItem) =>
    setChosen((now) =>
      now.includes(item) ? now.filter((c) => c !== item) : now.length < limit ? [...now, item] : now,
    );
  return (
    <div className={styles.page} data-testid="host-media-picker" role="dialog" aria-label="选择图片和视频">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => media.cancel()}>
          取消
        </button>
        <span className={styles.title}>{page.limits.assetsType === 1 ? '选择图片' : '选择图片和视频'}</span>
        <button
          type="button"
          className={styles.done}
          disabled={chosen.length === 0}
          onClick={() => media.choose(chosen)}
        >
          完成{chosen.length > 0 ? `(${chosen.length})` : ''}
        </button>
      </div>
      <div className={styles.grid}>
        {items.map((item) => {
          // Position in tick order, not in the grid: -1 means not ticked, and the badge shows the
          // index plus one.
          const index = chosen.indexOf(item);
          return (
            <button
              type="button"
              key={item.id}
              className={styles.thumb}
              aria-pressed={index >= 0}
              aria-label={item.label}
              data-path={item.localPath}
              onClick={() => toggle(item)}
            >
              <Thumb host={host} item={item} />
              <span className={index >= 0 ? styles.checkOn : styles.check}>
                {index >= 0 ? index + 1 : ''}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.footer}>
        <span className={styles.hint}>最多可选 {limit} 项</span>
        <button type="button" className={styles.barButton} onClick={() => input.current?.click()}>
          从电脑选择…
        </button>
        <input
          ref={input}
          type="file"
          hidden
          multiple
          accept={page.limits.assetsType === 1 ? 'image/*' : 'image/*,video/*'}
          data-testid="host-media-file-input"
          onChange={(e) => void media.importFiles([...(e.currentTarget.files ?? [])])}
        />
      </div>
    </div>
  );
}

/**
 * The viewfinder is a fixed label with no live picture; the shutter leaves producing the shot to
 * the store.
 */
function CameraPage(props: { readonly host: SimulatedHost }) {
  const media = hostMedia(props.host);
  return (
    <div
      className={`${styles.page} ${styles.dark}`}
      data-testid="host-camera"
      role="dialog"
      aria-label="相机"
    >
      <div className={styles.viewfinder}>取景框</div>
      <div className={styles.cameraBar}>
        <button type="button" className={styles.barButton} onClick={() => media.cancel()}>
          取消
        </button>
        <button type="button" className={styles.shutter} aria-label="拍照" onClick={() => media.shoot()} />
        <span className={styles.barButton} />
      </div>
    </div>
  );
}

function BrowserPage(props: {
  readonly host: SimulatedHost;
  readonly page: Extract<MediaPage, { kind: 'browser' }>;
}) {
  const { host, page } = props;
  const media = hostMedia(host);
  // The initial index is read on the first render only; later moves stay local, and the page's key
  // resets them for a new request.
  const [index, setIndex] = useState(page.initialIndex);
  // Undefined for an empty list. The hook below then gets an empty address and fetches nothing,
  // the title reads 0/0, and both step buttons are disabled, as 0 <= 0 and 0 >= -1 hold.
  const item = page.items[index];
  const url = useFetchedPictureUrl(host, item?.url ?? '');
  return (
    <div
      className={`${styles.page} ${styles.dark}`}
      data-testid="host-media-browser"
      role="dialog"
      aria-label="浏览"
    >
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => media.cancel()}>
          ‹ 返回
        </button>
        <span className={styles.title}>
          {page.items.length === 0 ? '0/0' : `${index + 1}/${page.items.length}`}
        </span>
        {page.canSend ? (
          <button type="button" className={styles.done} onClick={() => media.send()}>
            发送
          </button>
        ) : (
          <span className={styles.barButton} />
        )}
      </div>
      <div className={styles.stage}>
        {url ? (
          <img src={url} alt="" />
        ) : (
          <span className={styles.noPicture}>{item?.isVideo ? '视频' : '图片'}</span>
        )}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.barButton}
          disabled={index <= 0}
          onClick={() => setIndex(index - 1)}
        >
          上一张
        </button>
        <button
          type="button"
          className={styles.barButton}
          disabled={index >= page.items.length - 1}
          onClick={() => setIndex(index + 1)}
        >
          下一张
        </button>
      </div>
    </div>
  );
}
