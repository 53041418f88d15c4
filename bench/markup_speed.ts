import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import { pair, type Report, type Row } from './speed_rows';

// The measuring half of the rich-text markup bench (`npm run bench:markup`, Node beside headless
// Chromium): the readers of received message text on hostile markup beside plain text of the same
// length, in nanoseconds per character. A reader linear in the text keeps the ratio flat from 1 KB to
// 100 KB; the last table is the 100 KB case in milliseconds per 16 KB, against a 16.7 ms frame.

const SIZES = [1024, 10 * 1024, 100 * 1024];

/** The pattern repeated up to `length` characters, then `tail`; one flat string, as the JSON reader gives texts. */
const fill = (pattern: string, length: number, tail = ''): string =>
  JSON.parse(
    JSON.stringify(
      pattern.repeat(Math.ceil((length - tail.length) / pattern.length)).slice(0, length - tail.length) +
        tail,
    ),
  ) as string;

// Markup that makes a backtracking reader try every opening tag against the rest of the text.
const hostile: [string, (length: number) => string][] = [
  ['open mentions', (n) => fill('<a type=at>', n)],
  ['open links, closed after a line break', (n) => fill('<a type=link>', n, '\n</a>')],
  [
    'mentions holding links',
    (n) => fill('<a type=at uid=1>名字<a type=link>https://example.com/', n, '</a>'),
  ],
  ['broken tags', (n) => fill('<a type=<a\ttype=at<a type=ref>>', n)],
];
const plainText = (n: number): string => fill('老师您好，今天的作业已经提交了，请查收。Homework is in. ', n);

const readers: [string, (text: string) => unknown][] = [
  ['parseRichText', (text) => ImRegUtils.parseRichText(text)],
  ['removeAllRichTag', (text) => ImRegUtils.removeAllRichTag(text)],
];

export function run(): Report {
  const rows: Row[] = [];
  const perFrame: Row[] = [];
  for (const size of SIZES) {
    const plain = plainText(size);
    const data = `${size / 1024} KB, nanoseconds per character`;
    for (const [markup, make] of hostile) {
      const text = make(size);
      for (const [reader, read] of readers) {
        const { ours, peer } = pair(
          () => read(text),
          () => read(plain),
        );
        const op = `${reader}: ${markup}`;
        rows.push({ data, op, ours: (ours * 1e6) / size, peer: (peer * 1e6) / size, peerName: 'plain text' });
        if (size === SIZES.at(-1)) {
          const per16 = (ms: number) => (ms * 16 * 1024) / size;
          perFrame.push({
            data: `${size / 1024} KB, milliseconds per 16 KB (a frame is 16.7 ms)`,
            op,
            ours: per16(ours),
            peer: per16(peer),
            peerName: 'plain text',
          });
        }
      }
    }
  }
  return {
    engineHandsSource: false,
    unit: 'median of 15 rounds; "ours" is the hostile markup',
    rows: [...rows, ...perFrame],
  };
}
