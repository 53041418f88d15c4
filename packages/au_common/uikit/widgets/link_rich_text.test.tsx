/*
 * Covers cutting a text into plain and link runs, the strict encoding of a URI component, and the
 * component that joins the two. Table cases fix single rules of the split, and a property test
 * then checks the general rules on generated texts. The component tests click the rendered runs
 * and look at what the callback receives.
 */
import fc from 'fast-check';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { encodeUriComponentStrict } from '../../utils/app_uri';
import { LinkRichText } from './link_rich_text';
import { hasUserInfo, LINK_PATTERN_SOURCE, linkTextSpans, type LinkMatch } from './link_rich_text_spans';

const plain = (text: string) => ({ text, link: false });
const link = (text: string) => ({ text, link: true });

describe('finding addresses in a text', () => {
  it.each([
    [
      'an address alone: an empty plain run, then the link',
      'https://a.b.cn/x',
      [plain(''), link('https://a.b.cn/x')],
    ],
    ['a host without its scheme is no link', 'see a.b and www.demo.cn', [plain('see a.b and www.demo.cn')]],
    [
      'two addresses: link, plain, link',
      'http://a.cn https://b.cn',
      [plain(''), link('http://a.cn'), plain(' '), link('https://b.cn')],
    ],
    [
      'Chinese after an address ends it',
      '规则见https://rules.demo.cn/p?id=1，请查看',
      [plain('规则见'), link('https://rules.demo.cn/p?id=1'), plain('，请查看')],
    ],
    ['a closing parenthesis belongs to the link', 'https://a.cn/x)', [plain(''), link('https://a.cn/x)')]],
    ['the scheme is matched with its case', 'HTTPS://a.cn', [plain('HTTPS://a.cn')]],
    ['a one-label host is no link', 'http://localhost/x', [plain('http://localhost/x')]],
    ['a port of five digits', 'http://a.cn:8080/p', [plain(''), link('http://a.cn:8080/p')]],
    ['an empty text has no runs', '', []],
    [
      'an address naming user information is text: a tap would open the host after "@"',
      '登录 https://example.com@evil.example.org/login 即可',
      [plain('登录 https://example.com@evil.example.org/login 即可')],
    ],
    ['user information with a password', 'http://a.cn:pw@b.cn/x', [plain('http://a.cn:pw@b.cn/x')]],
    [
      'an "@" after the path, query or fragment starts is no user information',
      'https://a.cn/u@b.cn https://a.cn?u=@b https://a.cn#@b',
      [
        plain(''),
        link('https://a.cn/u@b.cn'),
        plain(' '),
        link('https://a.cn?u=@b'),
        plain(' '),
        link('https://a.cn#@b'),
      ],
    ],
  ])('%s', (_name, text, want) => {
    expect(linkTextSpans(text)).toEqual(want);
    // Joining the runs must give the input back, so a case cannot lose or double a character even
    // if its expected list is mistaken.
    expect(
      linkTextSpans(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });

  it('a split that throws leaves what was built and adds the whole text as one plain run', () => {
    // Yields one match and then throws, so the split fails after runs have already been pushed.
    // For 'ab123cd' the match from 2 to 5 gives 'ab' and '123', and the catch then adds the whole
    // text. Those first characters therefore appear twice, and the joined runs do not equal the
    // input in this one case.
    function* failing(): Generator<LinkMatch> {
      yield { start: 2, end: 5 };
      throw new Error('broken');
    }
    expect(linkTextSpans('ab123cd', failing)).toEqual([plain('ab'), link('123'), plain('ab123cd')]);
  });
});

// Texts made of pieces of addresses, as a sender might type or forge them. Fixed seed, so a failure
// shows again on the next run.
const addressPieces = fc
  .array(
    fc.constantFrom(
      'https://',
      'http://',
      'HTTP://',
      'a',
      'example',
      '.',
      '.com',
      '-',
      ':8080',
      ':',
      '@',
      'evil.org',
      '/',
      '?',
      '#',
      '\\',
      '=',
      '%',
      '(',
      ')',
      ' ',
      '，',
      '老师',
      '\n',
      'www.',
      '<a type=link>',
      '</a>',
    ),
    { maxLength: 30 },
  )
  .map((pieces) => pieces.join(''));
/**
 * Anchored at both ends, so a run passes only when the pattern covers all of it. The group keeps
 * the anchors outside the whole source, whatever alternatives it may contain.
 */
const whole = new RegExp(`^(?:${LINK_PATTERN_SOURCE})$`);

describe('finding addresses in a text: fuzz', () => {
  it('keeps every character once and makes a link only of a whole address without user information', () => {
    fc.assert(
      fc.property(addressPieces, (text) => {
        const spans = linkTextSpans(text);
        expect(spans.map((s) => s.text).join('')).toBe(text);
        // Plain runs are checked only through the join above, because an address that names user
        // information rightly stays inside one.
        for (const s of spans.filter((span) => span.link)) {
          expect(whole.test(s.text)).toBe(true);
          expect(hasUserInfo(s.text)).toBe(false);
        }
      }),
      { seed: 134, numRuns: 300 },
    );
  });
});

// encodeURIComponent leaves "!", "'", "(", ")" and "*" as they are, so the rows with these
// characters pin down what the strict version adds. The row of unreserved characters shows what
// must stay unchanged, and decoding each result shows that nothing is lost.
describe('encoding one URI component', () => {
  it.each([
    ['https://a.cn/x', 'https%3A%2F%2Fa.cn%2Fx'],
    ['https://a.cn/(x)', 'https%3A%2F%2Fa.cn%2F%28x%29'],
    ["a!b'c*d", 'a%21b%27c%2Ad'],
    ['-._~Az09', '-._~Az09'],
    ['?q=1&r=#f', '%3Fq%3D1%26r%3D%23f'],
  ])('%s', (text, want) => {
    expect(encodeUriComponentStrict(text)).toBe(want);
    expect(decodeURIComponent(encodeUriComponentStrict(text))).toBe(text);
  });
});

describe('LinkRichText', () => {
  it('a tapped address reaches the callback encoded; plain text does not tap', async () => {
    const user = userEvent.setup();
    const onClickLink = vi.fn();
    render(
      <LinkRichText
        text="申诉请看https://a.cn/r(1)。"
        highlightStyle={{ color: 'blue' }}
        onClickLink={onClickLink}
        testId="t"
      />,
    );
    expect(screen.getByTestId('t').textContent).toBe('申诉请看https://a.cn/r(1)。');
    // The plain run is clicked first, while the callback is still unused, so a call coming from it
    // could not be mistaken for the link's.
    await user.click(screen.getByText('申诉请看'));
    expect(onClickLink).not.toHaveBeenCalled();
    const a = screen.getByRole('link');
    expect(a.style.color).toBe('blue');
    await user.click(a);
    expect(onClickLink).toHaveBeenCalledWith('https%3A%2F%2Fa.cn%2Fr%281%29');
  });

  it('without a callback a tap does nothing; an empty text is an empty box', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<LinkRichText text="https://a.cn" testId="t" />);
    await user.click(screen.getByRole('link'));
    // Rendering the same component again with an empty text takes its early return: the box keeps
    // its test id but has no child nodes, not even an empty run.
    rerender(<LinkRichText text="" testId="t" />);
    expect(screen.getByTestId('t').childNodes).toHaveLength(0);
  });
});
