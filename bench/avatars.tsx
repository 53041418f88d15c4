import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

// The pictures of the list benchmark pages: the demo world's avatar of each person (served beside
// the page by bench_page.mjs), shown by our side through the app's image layer (the cell's own
// avatar) and by the peer the way a page without that layer would, a plain <img> the browser
// fetches and decodes itself.

/** A person's avatar, the picture the demo API gives them, served beside the bench page. */
export const benchAvatarUrl = (id: bigint, name: string): string =>
  `${location.origin}/bench-avatar/${id}.svg?name=${encodeURIComponent(name)}`;

export interface AvatarSpot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly borderRadius: string;
}

/**
 * Where a cell's avatar box sits in its row: `row` is drawn once, out of sight, at the page's
 * width, and the box matching `selector` measured against it.
 */
export function avatarSpot(row: ReactNode, selector: string): AvatarSpot {
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;width:100%;visibility:hidden';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(row));
  const box = host.querySelector<HTMLElement>(selector);
  const rowBox = host.firstElementChild;
  if (!box || !rowBox) throw new Error(`the row has no ${selector}`);
  const at = rowBox.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  const spot = {
    left: b.left - at.left,
    top: b.top - at.top,
    width: b.width,
    height: b.height,
    borderRadius: getComputedStyle(box).borderRadius,
  };
  root.unmount();
  host.remove();
  return spot;
}

/**
 * The peer's picture over the cell's empty avatar box, which it lays out as the cell does; the
 * row around it must be positioned. Decoded off the frame (decoding="async"), at its shown size.
 */
export function PeerAvatar(props: { readonly src: string; readonly spot: AvatarSpot }) {
  const { spot } = props;
  return (
    <img
      src={props.src}
      alt=""
      decoding="async"
      width={spot.width}
      height={spot.height}
      style={{
        position: 'absolute',
        left: spot.left,
        top: spot.top,
        width: spot.width,
        height: spot.height,
        borderRadius: spot.borderRadius,
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
    />
  );
}
