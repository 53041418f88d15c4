import { describe, expect, it } from 'vitest';
import type { ImTextFragment } from '#lib/modules/im/common/model/im_text_fragment';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import {
  hasLink,
  markedUpText,
  messageTypeOf,
  rangeBesidesSent,
  sendExt,
  sortFragments,
} from './send_msg_text';

// The chat input's markup, type and ext, and the mentions kept in step with edits.

const at = (start: number, end: number, uid: bigint, text: string): ImTextFragment => ({
  start,
  end,
  type: 'at',
  text,
  user: { uid, name: text.slice(1).trim() },
});

describe('the markup of a send', () => {
  it('a link and a mention of 42: the exact text, 10009, the ext per platform', () => {
    const text = '看 https://example.com/a?b=1 @王老师 好';
    const start = text.indexOf('@');
    const mention = at(start, start + 5, 42n, '@王老师 ');
    expect(markedUpText(text, [mention])).toBe(
      '看 <a type=link>https://example.com/a?b=1</a> <a type=at uid=42>@王老师 </a>好',
    );
    // The mention alone is enough for 10009; the link is tested without mentions in the table
    // below.
    expect(messageTypeOf(text, [mention], false)).toBe(10009);
    expect(sendExt([mention], true, undefined)).toEqual(new Map([['a:mentioned_users', '42']]));
    expect(sendExt([mention], false, undefined)).toEqual(new Map([['s:mentioned_users', '42']]));
  });

  // With no mentions and no material, the type depends on hasLink alone. The upper-case row
  // matches because the pattern ignores case.
  it.each([
    ['www.x.com', false, 10001],
    ['HTTPS://X.COM/a', true, 10009],
    ['http://localhost', false, 10001],
    ['<img src=x onerror=alert(1)>', false, 10001],
    ['https://example.com@evil.example.org/login', false, 10001],
  ])('%s: a link %s, type %i', (text, link, type) => {
    expect(hasLink(text)).toBe(link);
    expect(messageTypeOf(text, [], false)).toBe(type);
  });

  // An @ in the path, as in the second address, does not count as user information.
  it('marks up no address that names user information', () => {
    expect(markedUpText('https://example.com@evil.example.org/login 和 https://a.cn/@x', [])).toBe(
      'https://example.com@evil.example.org/login 和 <a type=link>https://a.cn/@x</a>',
    );
  });

  // Material is checked first, so neither the mention nor the link turns the type into 10009. The
  // repeated mention shows that ids are not merged.
  it('text materials make 10012 with their ids, whatever else the text holds', () => {
    const mention = at(0, 4, 7n, '@张三 ');
    expect(messageTypeOf('@张三 https://a.cn', [mention], true)).toBe(10012);
    expect(sendExt([mention, mention], false, '11,12')).toEqual(
      new Map([
        ['s:mentioned_users', '7,7'],
        ['a:material_ids', '11,12'],
      ]),
    );
  });

  // The ranges 0-4 and 4-8 touch without overlapping, so both are marked; the third name at 8-12
  // has no fragment.
  it('two members of one name keep their own ids; a hand-typed "@Name " stays plain', () => {
    const text = '@李明 @李明 @李明 ';
    const marked = markedUpText(text, [at(0, 4, 1n, '@李明 '), at(4, 8, 2n, '@李明 ')]);
    expect(marked).toBe('<a type=at uid=1>@李明 </a><a type=at uid=2>@李明 </a>@李明 ');
    // Read back, the two mentions and the plain rest come out as they went in.
    expect(ImRegUtils.removeAllRichTag(marked)).toBe(text);
    expect(ImRegUtils.parseAtRichText(marked).map((f) => f.user?.uid)).toEqual([1n, 2n]);
  });
});

describe('mentions kept in step with an edit', () => {
  const old = 'ab@张三 cd@李四 ef';
  const m1 = at(2, 6, 1n, '@张三 ');
  const m2 = at(8, 12, 2n, '@李四 ');

  // The one-character deletion at 6 grows to the whole mention, 2 to 6. The shift becomes -4,
  // which takes the second mention from 8-12 to 4-8.
  it('a backspace right after a mention removes it whole and moves the later ones left', () => {
    const edit = sortFragments([m1, m2], 6, -1, old);
    expect(edit.removedWhole).toEqual({ text: 'abcd@李四 ef', cursor: 2 });
    expect(edit.fragments).toEqual([{ ...m2, start: 4, end: 8 }]);
  });

  // Position 4 lies strictly inside 2-6, so that mention is dropped; an insertion at a mention's
  // start would move it instead.
  it('typing inside a mention makes it plain; typing before one moves it', () => {
    expect(sortFragments([m1, m2], 4, 1, old).fragments).toEqual([{ ...m2, start: 9, end: 13 }]);
    expect(sortFragments([m1, m2], 0, 2, old).fragments).toEqual([
      { ...m1, start: 4, end: 8 },
      { ...m2, start: 10, end: 14 },
    ]);
  });

  // The first deletion covers 1 to 4, so the second mention moves from 8 to 5. The other covers 12
  // to 14 and begins exactly where the second mention ends, which leaves it whole.
  it('a deleted selection across a mention drops it; one after it stays put', () => {
    // "b@张" removed: it ends inside the first mention (p is where the deletion ended).
    expect(sortFragments([m1, m2], 4, -3, old).fragments).toEqual([{ ...m2, start: 5, end: 9 }]);
    // "ef" removed at the end: nothing moves.
    expect(sortFragments([m1, m2], 14, -2, old).fragments).toEqual([m1, m2]);
  });
});

// For "ab" in "a-b", one character matches at the front and one at the back, leaving the range 1
// to 2. The emoji rows share half a surrogate pair or a whole one.
describe('rangeBesidesSent', () => {
  it.each([
    ['first', 'first second', ' second'],
    ['first', 'oh first', 'oh '],
    ['first', 'first', ''],
    ['first', '', ''],
    ['ab', 'a-b', '-'],
    // A pair that shares its first half with the sent one is kept whole.
    ['😀', '😁x', '😁x'],
    ['x😀', 'y😀', 'y'],
  ])('%j in a field of %j leaves %j', (sent, now, left) => {
    const { start, end } = rangeBesidesSent(sent, now);
    expect(now.slice(start, end)).toBe(left);
  });
});
