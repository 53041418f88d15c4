/*
 * Checks how the root style is merged and what the rendered box shows when layout finishes at once
 * or a frame later. The style cases call the merge function directly, while the others render the
 * component and read its inline styles, data attributes and roles. The frame scheduler is put in
 * manual mode before each test, so a delayed layout can be observed both before and after its
 * frame.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { CVText, effectiveTextStyle } from './cv_text';
import { DefaultTextStyle } from './default_text_style';
import { TapGestureRecognizer } from './text_span';

beforeEach(() => frameScheduler.reset({ manual: true }));
// Scheduler and device settings outlive a render, so bold text left on here would change the
// weights in later tests.
afterEach(() => {
  frameScheduler.reset();
  device.reset();
});

describe('effective style', () => {
  const defaults = { fontSize: 14, color: 0xff222222 };
  // In the last row the root ends up at 700 although the style asks for 500, because the bold
  // weight is merged last.
  it.each([
    ['no style: the default', undefined, false, defaults],
    ['an inheriting style over the default', { fontSize: 12 }, false, { fontSize: 12, color: 0xff222222 }],
    [
      'a style without inheritance alone',
      { inherit: false, fontSize: 12 },
      false,
      { inherit: false, fontSize: 12 },
    ],
    ['bold text merges weight 700', { fontWeight: 500 }, true, { ...defaults, fontWeight: 700 }],
  ] as const)('%s', (_, style, bold, want) => {
    expect(effectiveTextStyle(defaults, style, bold)).toEqual(want);
  });
});

describe('CVText', () => {
  it('an asynchronous text shows nothing in the first frame and its text after the next', async () => {
    render(<CVText testId="t" asyncLayout textSpanList={[{ text: '回复：好的' }]} />);
    const el = screen.getByTestId('t');
    expect(el.dataset['drawn']).toBe('false');
    expect([el.style.width, el.style.height, el.style.visibility]).toEqual(['0px', '0px', 'hidden']);
    // The async act lets React apply the updates caused by the frame before the assertions read
    // the element.
    await act(async () => frameScheduler.pumpFrame());
    // Five characters at 14 px: 70 wide, one line of 1.2 em.
    expect(el.dataset['drawn']).toBe('true');
    // 1.2 × 14 is 16.8, which shows as 17.
    expect([el.style.width, el.style.height, el.style.visibility]).toEqual(['70px', '17px', '']);
  });

  it('a synchronous text is measured in the same frame, under the ambient style', () => {
    render(
      <DefaultTextStyle style={{ fontSize: 10, color: 0xffff0000 }} maxLines={1} overflow="ellipsis">
        <CVText testId="t" asyncLayout={false} textSpanList={[{ text: 'abcd' }]} />
      </DefaultTextStyle>,
    );
    const el = screen.getByTestId('t');
    // Four Latin letters at half of 10 px each give 20. Overflow is not passed to the text, so
    // 'ellipsis' can only come from the ambient style.
    expect([el.style.width, el.style.fontSize, el.style.color, el.dataset['overflow']]).toEqual([
      '20px',
      '10px',
      'rgb(255, 0, 0)',
      'ellipsis',
    ]);
  });

  it('bold text from the screen settings makes runs without a weight bold', () => {
    device.setBoldText(true);
    render(<CVText testId="t" asyncLayout={false} textSpanList={[{ text: 'a' }]} />);
    // The weight sits on the paragraph's own element, because bold is merged into the root style
    // and the run inherits it.
    expect(screen.getByTestId('t').style.fontWeight).toBe('700');
  });

  it('a semantics label replaces the text; links are links with their tap', () => {
    let tapped = 0;
    render(
      <CVText asyncLayout={false} semanticsLabel="引用：张老师的图片" textSpanList={[{ text: '[图片]' }]} />,
    );
    expect(screen.getByText('引用：张老师的图片')).toBeInTheDocument();
    // The visible text stays in the document but under a hidden ancestor, so the label is not read
    // twice.
    expect(screen.getByText('[图片]').closest('[aria-hidden="true"]')).not.toBeNull();

    render(
      <CVText
        asyncLayout={false}
        textSpanList={[
          { text: '查看' },
          { text: '作业详情', recognizer: new TapGestureRecognizer(() => tapped++) },
          { text: '。' },
        ]}
      />,
    );
    const link = screen.getByRole('link', { name: '作业详情' });
    act(() => link.click());
    expect(tapped).toBe(1);
  });
});
