/*
 * Renders the rich text widget from tagged strings and checks what reaches the DOM: read marks
 * beside mentions, link and mention styles, tap handling, and which tags stay plain text. Marks
 * depend on the signed-in user held in the static `IMClient.userId`, so each test about marks sets
 * it before rendering. The widget is driven both directly with a string and through its message
 * wrapper, which works out for itself whether the message is the user's own.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { MessageReadStatusModel } from '../model/message_read_status_model';
import { RichTextWidget, RichTextWidgetFromMessage } from './rich_text_widget';

/**
 * These ids lie above 2^53, where a JavaScript number can no longer hold every integer:
 * 9007199254740993 would round to 9007199254740992. They must stay bigint from the uid in the tag
 * to the lookup in the reader lists.
 */
const TEACHER = 9007199254740993n;
const A = 9007199254741011n;
const B = 9007199254741013n;
const at = (uid: bigint, name: string) => `<a type=at uid=${uid}>@${name} </a>`;
/**
 * A has read and B has not, since B is only in the full list.
 */
const read = MessageReadStatusModel.create({ readUidList: [A], allUidList: [A, B] });
/**
 * Marks come back in document order, and as the strings 'true' and 'false' because dataset values
 * are text.
 */
const marks = () => screen.queryAllByTestId('read-mark').map((m) => m.dataset['read']);
const message = (sender: bigint, text: string) =>
  Message.create({ sender, msgType: 10009, content: JSON.stringify({ link: text }) });

describe('RichTextWidget', () => {
  // Three mentions give only two marks: A's is filled, B's is a ring, and the signed-in teacher's
  // own mention gets none.
  it('marks each mentioned person in the own message: filled when read, a ring when not, none for the teacher', () => {
    IMClient.userId = TEACHER;
    render(
      <RichTextWidget
        string={`${at(A, '张老师')}${at(TEACHER, '李老师')}${at(B, '王妈妈')}好`}
        isSend
        readStatus={read}
      />,
    );
    expect(marks()).toEqual(['true', 'false']);
    // The mark follows its mention.
    const first = screen.getByText('@张老师').nextElementSibling as HTMLElement;
    expect(first.dataset['read']).toBe('true');
  });

  // Each row takes away one of the two conditions, own message and known read status, so either
  // one missing is enough to drop the marks.
  it.each([
    ['a received message', false, read],
    ['an own message without read status', true, null],
  ])('draws no marks in %s', (_label, isSend, status) => {
    IMClient.userId = TEACHER;
    render(<RichTextWidget string={`${at(A, '张老师')}看`} isSend={isSend} readStatus={status} />);
    expect(marks()).toEqual([]);
  });

  it('fromMessage marks only when the sender is the signed-in user', () => {
    IMClient.userId = TEACHER;
    const { unmount } = render(
      <RichTextWidgetFromMessage message={message(TEACHER, at(B, '王妈妈'))} readStatus={read} />,
    );
    expect(marks()).toEqual(['false']);
    // `screen` searches the whole document, so the first rendering has to go before the next is
    // counted.
    unmount();
    // Only the sender differs from the first rendering; the mention and the read status are the
    // same.
    render(<RichTextWidgetFromMessage message={message(A, at(B, '王妈妈'))} readStatus={read} />);
    expect(marks()).toEqual([]);
  });

  it('draws a link at 14 among text at 16 and mentions in blue at 16', () => {
    render(<RichTextWidget string={`请看 <a type=link>https://example.com/a?b=1</a> ${at(A, '张')}`} />);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('https://example.com/a?b=1');
    expect(link.style.fontSize).toBe('14px');
    expect(link.style.color).toBe('rgb(1, 122, 255)');
    expect(screen.getByText('请看').style.fontSize).toBe('16px');
    // The mention's text ends in a space, but getByText trims and collapses whitespace before it
    // compares.
    const mention = screen.getByText('@张');
    expect([mention.style.fontSize, mention.style.color]).toEqual(['16px', 'rgb(0, 116, 255)']);
  });

  it('a tap logs the link by default, calls linkTap when given, and does nothing from a message without it', async () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    const user = userEvent.setup();
    const text = '<a type=link>http://a.example.cn</a>';
    const { unmount } = render(<RichTextWidget string={text} />);
    await user.click(screen.getByRole('link'));
    expect(lines).toEqual(['http://a.example.cn']);
    unmount();

    const tap = vi.fn();
    const second = render(<RichTextWidget string={text} linkTap={tap} />);
    await user.click(screen.getByRole('link'));
    expect(tap.mock.calls).toEqual([['http://a.example.cn']]);
    second.unmount();

    render(<RichTextWidgetFromMessage message={message(A, text)} />);
    await user.click(screen.getByRole('link'));
    // Still the single line from the first tap: neither the tap that went to linkTap nor this one
    // has logged anything.
    expect(lines).toEqual(['http://a.example.cn']);
  });

  it('keeps markup and scripts as text, each piece in its own direction; a link tag that is no web address is plain', () => {
    const rtl = 'مرحبا بالمعلم';
    const { container } = render(
      <RichTextWidget
        string={`<script>alert(1)</script><img src=x onerror=alert(2)> ${rtl} <a type=link>javascript:alert(3)</a>`}
      />,
    );
    expect(container.querySelector('script, img')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    // Only the link tag itself is dropped and its inner text kept; the other markup comes out
    // character for character.
    expect(container.textContent).toBe(
      `<script>alert(1)</script><img src=x onerror=alert(2)> ${rtl} javascript:alert(3)`,
    );
    // With its own dir, a right-to-left piece cannot reorder the pieces next to it.
    for (const span of container.querySelectorAll('span')) expect(span.getAttribute('dir')).toBe('auto');
  });

  it('draws a link tag whose address names user information as text', () => {
    const tap = vi.fn();
    const { container } = render(
      <RichTextWidget
        string={
          '<a type=link>https://example.com@evil.example.org/login</a> <a type=link>https://a.cn/@x</a>'
        }
        linkTap={tap}
      />,
    );
    // In the first address the @ stands before any path, so the real host is evil.example.org and
    // example.com is merely a user name. In the second the @ comes after the slash, belongs to the
    // path, and the link stays.
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['https://a.cn/@x']);
    expect(container.textContent).toBe('https://example.com@evil.example.org/login https://a.cn/@x');
  });

  it('draws an empty text for an empty string', () => {
    const { container } = render(<RichTextWidget string="" testId="rt" />);
    expect(screen.getByTestId('rt').textContent).toBe('');
    // Empty input still leaves exactly one span in the output.
    expect(container.querySelectorAll('span')).toHaveLength(1);
  });
});
