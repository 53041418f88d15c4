/*
 * Checks that an asset path becomes a picture of the right size and markup, both as an img with a
 * data URL and as inline SVG. The img cases decode the src back to SVG text and match fragments of
 * it, while the inline case compares DOM nodes with the parsed markup of assetPicture. Missing
 * sizes are checked on assetPicture directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetImage, assetPicture, registerAsset } from '#platform/assets';

/**
 * Undoes the data URL: the fixed prefix is cut off and the rest percent-decoded, so assertions can
 * match plain SVG text.
 */
const svgOf = (img: HTMLElement) =>
  decodeURIComponent(img.getAttribute('src')!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

describe('AssetImage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws a known asset at the asked size and names its path', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<AssetImage asset="assets/images/common/au_empty_data.png" width={101} height={80} />);
    const img = screen.getByRole('presentation');
    expect(img).toHaveAttribute('data-asset', 'assets/images/common/au_empty_data.png');
    expect(img).toHaveAttribute('width', '101');
    expect(img).toHaveAttribute('height', '80');
    // The drawing's own box is 202 x 160, so 101 x 80 gives a scale of min(101/202, 80/160) = 0.5
    // and leaves no space to centre in, hence the zero offsets.
    expect(svgOf(img)).toMatch(
      /^<svg [^>]*width="101" height="80" viewBox="0 0 101 80">.*translate\(0 0\) scale\(0\.5\)/,
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it('draws an unknown asset as a neutral box of the asked size and warns once per path', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rerender } = render(
      <AssetImage asset="assets/images/missing_a.png" width={30} height={20} alt="a" />,
    );
    // Same path at a new width: the picture is built again, yet the path must not warn a second
    // time.
    rerender(<AssetImage asset="assets/images/missing_a.png" width={40} height={20} alt="a" />);
    render(<AssetImage asset="assets/images/missing_b.png" width={10} height={10} alt="b" />);
    const a = screen.getByAltText('a');
    expect(a).toHaveAttribute('data-asset', 'assets/images/missing_a.png');
    expect(svgOf(a)).toContain('<rect x="0.5" y="0.5" width="39" height="19"');
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('assets/images/missing_a.png'),
      expect.stringContaining('assets/images/missing_b.png'),
    ]);
  });

  // A missing side follows from the 202 x 160 aspect: height 40 is a quarter of 160, so the width
  // is 202 / 4 = 50.5. A negative width counts as not given.
  it.each([
    ['both sizes', 50, 60, [50, 60]],
    ['the width only', 101, undefined, [101, 80]],
    ['the height only', undefined, 40, [50.5, 40]],
    ['no size', undefined, undefined, [202, 160]],
    ['a negative width', -3, undefined, [202, 160]],
  ] as const)('sizes a known picture from %s', (_name, w, h, expected) => {
    const p = assetPicture('assets/images/common/au_empty_data.png', w, h);
    expect([p.width, p.height]).toEqual(expected);
  });

  it('uses drawings registered later, e.g. by the app resources', () => {
    registerAsset('assets/images/ic_close.png', {
      width: 16,
      height: 16,
      draw: () => '<path d="M0 0L16 16"/>',
    });
    render(<AssetImage asset="assets/images/ic_close.png" alt="close" />);
    const img = screen.getByAltText('close');
    expect(img).toHaveAttribute('width', '16');
    expect(svgOf(img)).toContain('<path d="M0 0L16 16"/>');
  });
  it('draws inline the same markup as the picture, at its size, and again when the size changes', () => {
    const asset = 'assets/images/common/au_empty_data.png';
    const { container, rerender } = render(<AssetImage asset={asset} width={101} height={80} inline />);
    const svg = container.querySelector('svg')!;
    expect(container.querySelector('img')).toBeNull();
    expect(svg).toHaveAttribute('data-asset', asset);
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    const same = (w: number, h: number) => {
      expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
        `${w}`,
        `${h}`,
        `0 0 ${w} ${h}`,
      ]);
      const picture = new DOMParser().parseFromString(assetPicture(asset, w, h).svg, 'image/svg+xml');
      const drawn = [...picture.documentElement.childNodes];
      expect(svg.childNodes).toHaveLength(drawn.length);
      drawn.forEach((node, i) => expect(svg.childNodes[i]!.isEqualNode(node)).toBe(true));
    };
    same(101, 80);
    rerender(<AssetImage asset={asset} width={202} height={160} inline />);
    // React keeps the svg element across the new size; the layout effect swaps its children, whose
    // scale goes from 0.5 to 1.
    expect(container.querySelector('svg')).toBe(svg);
    same(202, 160);
    // Two views of one drawing hold copies of their own.
    render(<AssetImage asset={asset} width={202} height={160} inline alt="empty" />);
    // A DOM node has one parent, so inserting the cached nodes themselves here would pull them out
    // of the first svg. Equal markup with distinct nodes shows that copies were made.
    const named = screen.getByRole('img', { name: 'empty' });
    expect(named.innerHTML).toBe(svg.innerHTML);
    expect(named.firstChild).not.toBe(svg.firstChild);
  });
});
