/*
 * Checks the link text in two steps: buildTextSpan as a plain function from elements to styled
 * runs, then the rendered component, driven by clicks and read back from the page. Both follow a
 * tap from the link run to the element handed to onPressed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AULinkText, buildTextSpan } from './au_link_text';
import { AUUrlLinkParse, linksParser } from './au_ink_text_parser';
import { AUParsedLinkTextElement, type AULinkElement } from './link_config/au_link_base';

describe('buildTextSpan', () => {
  it('one run per element in order; only link runs take the link style and, given onPressed, a tap', () => {
    const elements = linksParser('see https://a.cn now', [new AUUrlLinkParse()]);
    const pressed = vi.fn();
    const link = { color: 'blue' };
    const plain = { color: 'grey' };
    const tree = buildTextSpan(elements, link, pressed, plain);
    // Each onTap is a new closure, so the handler is compared by type only.
    expect(tree.children.map((r) => [r.text, r.style, r.link, typeof r.onTap])).toEqual([
      ['see ', plain, false, 'undefined'],
      ['https://a.cn', link, true, 'function'],
      [' now', plain, false, 'undefined'],
    ]);
    tree.children[1]!.onTap!();
    // onTap takes no argument; the run's closure supplies the very element it was built from.
    expect(pressed).toHaveBeenCalledWith(elements[1]);
    expect(buildTextSpan(elements, link, null, plain).children[1]!.onTap).toBeUndefined();
  });
});

describe('AULinkText', () => {
  it('a tap on a link hands its element; without onPressed links are drawn but do nothing', async () => {
    const user = userEvent.setup();
    const got: AULinkElement[] = [];
    const { rerender } = render(
      <AULinkText text="问题见 HTTPS://A.CN/x。谢谢" onPressed={(e) => got.push(e)} testId="t" />,
    );
    await user.click(screen.getByRole('link'));
    expect(got).toHaveLength(1);
    expect(got[0]).toBeInstanceOf(AUParsedLinkTextElement);
    expect(got[0]!.text).toBe('HTTPS://A.CN/x。'.slice(0, -1));
    rerender(<AULinkText text="问题见 HTTPS://A.CN/x。谢谢" testId="t" />);
    await user.click(screen.getByRole('link'));
    // Still one: the click after the rerender found a link but added nothing.
    expect(got).toHaveLength(1);
    expect(screen.getByTestId('t').textContent).toBe('问题见 HTTPS://A.CN/x。谢谢');
  });

  it('an empty text shows no runs', () => {
    render(<AULinkText text="" testId="t" />);
    expect(screen.getByTestId('t').childNodes).toHaveLength(0);
  });
});
