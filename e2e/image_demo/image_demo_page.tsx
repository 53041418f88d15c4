/*
 * Draws a fixed set of pictures in titled sections from its two props, and keeps no state.
 * `ImageDemoPage` makes each picture with `Tolvane.image.corvImage` or `AdvancedImage.network` and
 * wraps it in an `Item`, whose id is how `e2e/image.e2e.ts` finds it. That test also expects ten
 * image views in all and exact decoded sizes, so a picture added or a width changed here must be
 * matched there.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AdvancedImage } from '#packages/cv_tolvane/component/image/index';
import { Tolvane } from '#packages/cv_tolvane/tolvane';

// The image views on one page, for the browser test: avatars from the demo API decoded by the host
// and by the app, a picked photo read from the host's files (both ways), the host's own drawables and
// a packaged picture, each chosen by the scheme of its URL.

export interface ImageDemoPerson {
  readonly name: string;
  /**
   * Also the React key of the avatar's item, so two people must not share one.
   */
  readonly avatarUrl: string;
}

export interface ImageDemoProps {
  /**
   * The browser test reads the avatars at index 0 to 3, so it needs at least four people.
   */
  readonly people: readonly ImageDemoPerson[];
  /** A "file://" URL of a picture the host registered. */
  readonly photoUrl: string;
}

const row: CSSProperties = { display: 'flex', gap: 12, flexWrap: 'wrap', alignItems: 'flex-start' };
const label: CSSProperties = { fontSize: 12, color: '#555', marginTop: 4, textAlign: 'center' };

/**
 * The id lands on the `figure`, and the test searches inside it for the canvas or `img`, so the
 * picture must stay a descendant.
 */
function Item(props: { id: string; caption: string; children: ReactNode }) {
  return (
    <figure data-testid={props.id} style={{ margin: 0 }}>
      {props.children}
      <figcaption style={label}>{props.caption}</figcaption>
    </figure>
  );
}

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 16 }}>
      <h2 style={{ fontSize: 15, margin: '0 0 8px' }}>{props.title}</h2>
      <div style={row}>{props.children}</div>
    </section>
  );
}

/**
 * Clips only what is shown. The test reads a pixel near the corner of the bitmap itself, which the
 * circle does not cut away.
 */
const round: CSSProperties = { borderRadius: '50%', overflow: 'hidden', display: 'inline-block' };

/**
 * At the test's device ratio of 2, the 48 px avatars with `cacheInDisplaySize` decode to 96x96.
 * The 320x240 photo becomes 240x180 with `cacheWidth` 240, and keeps its full size in the
 * host-decoded view, which sets no cache width.
 */
export function ImageDemoPage({ people, photoUrl }: ImageDemoProps) {
  // Undefined for an empty list; the section with the app-decoded avatar is then left out.
  const first = people[0];
  return (
    <div style={{ padding: 16, boxSizing: 'border-box', background: '#fff', minHeight: '100%' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>图片演示</h1>
      <Section title="头像（宿主解码）">
        {people.map((p, i) => (
          <Item key={p.avatarUrl} id={`avatar-native-${i}`} caption={p.name}>
            <span style={round}>
              {Tolvane.image.corvImage({
                url: p.avatarUrl,
                width: 48,
                height: 48,
                fit: 'cover',
                cacheInDisplaySize: true,
                placeHolder: <div style={{ width: 48, height: 48, background: '#eee' }} />,
              })}
            </span>
          </Item>
        ))}
      </Section>
      {first && (
        <Section title="头像（应用解码）">
          <Item id="avatar-own" caption={first.name}>
            {AdvancedImage.network(first.avatarUrl, { width: 64, height: 64, cacheWidth: 128 })}
          </Item>
        </Section>
      )}
      <Section title="本地文件">
        <Item id="photo-file" caption="file://">
          {Tolvane.image.corvImage({ url: photoUrl, width: 120, height: 90, fit: 'cover', cacheWidth: 240 })}
        </Item>
        <Item id="photo-native" caption="宿主解码">
          {AdvancedImage.network(photoUrl, { width: 120, height: 90, fit: 'contain', useNativeDecode: true })}
        </Item>
      </Section>
      <Section title="原生资源">
        <Item id="drawable-launcher" caption="ic_launcher">
          {Tolvane.image.corvImage({ url: 'ic_launcher', width: 48, height: 48, useFadeAnimation: false })}
        </Item>
        <Item id="drawable-avatar" caption="icon_default_avatar">
          {Tolvane.image.corvImage({ url: 'icon_default_avatar', width: 48, height: 48 })}
        </Item>
      </Section>
      <Section title="资源图片">
        <Item id="asset-empty" caption="asset://">
          {Tolvane.image.corvImage({
            url: 'asset://assets/images/common/au_empty_data.png',
            width: 101,
            height: 80,
          })}
        </Item>
      </Section>
    </div>
  );
}
