import { parse as losslessParse, stringify as losslessStringify, isInteger } from 'lossless-json';
import { f64, F64 } from '#platform/f64';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { standardMessageCodec } from '#platform/channels/standard_message_codec';
import {
  engineHandsSource,
  pair,
  parseWithReviver,
  type Report,
  type Row,
  type SourceReviver,
} from './speed_rows';

// The measuring half of the codec speed bench: the same bundle runs in Node and in Chromium
// (`npm run bench:codecs`: bench/speed.mjs builds and drives it). Each row sets one of our paths beside the engine's
// own JSON on the same data.

// The other way to read 64-bit integers, where the engine hands revivers each literal's source text:
// measured here to show why parseJson64 does not take it.
const reviveIntegers: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && Number.isInteger(value) && !/[.eE]/.test(context!.source!)
    ? BigInt(context!.source!)
    : value;

// A page of 1,000 messages as the IM host hands them over.
function messages(): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => ({
    msg_id: 9_007_199_254_740_993n + BigInt(i),
    conversation_id: 7_000_000_000_000_000_001n,
    sender: 1_152_921_504_606_846_977n,
    index: BigInt(i),
    type: 1,
    create_time: 1_766_300_000_000 + i,
    content: `第 ${i} 条消息：今天的作业请在晚上八点前提交。`,
    ext: { a: 'teacher', read: i % 2 === 0 },
  }));
}

// A conversation list page of about 1 MB of JSON: nested last messages, member lists, doubles.
function conversationPage(): unknown {
  const conversations = Array.from({ length: 1400 }, (_, i) => ({
    conversation_id: 7_000_000_000_000_000_001n + BigInt(i),
    conversation_type: i % 3,
    name: `三年级${i % 12}班 家长群 ${i}`,
    avatar: `https://img.example.com/avatar/${i}.png?size=120`,
    unread_count: i % 17,
    is_pinned: i % 9 === 0,
    is_muted: i % 5 === 0,
    update_time: 1_766_300_000_000 + i * 1000,
    score: f64(i % 4 === 0 ? i : i + 0.25),
    members: Array.from({ length: 8 }, (_, m) => 1_152_921_504_606_846_977n + BigInt(i * 8 + m)),
    last_message: {
      msg_id: 9_007_199_254_740_993n + BigInt(i),
      sender: 1_152_921_504_606_846_977n + BigInt(i),
      index: BigInt(i * 31),
      type: 1,
      create_time: 1_766_300_000_000 + i,
      content: `老师您好，第 ${i} 次作业已经提交，请查收。"引号" 与 \\ 反斜杠`,
      ext: { client_msg_id: `c-${i}-${(i * 7919) % 10007}`, read: i % 2 === 0, tags: ['作业', 'notice'] },
    },
  }));
  return { has_more: true, next_cursor: 1_152_921_504_606_846_977n, conversations };
}

// The same data as the engine's JSON can carry it: integers as numbers (rounded past 2^53).
function plain(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof F64) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

const losslessNumber = (text: string): number | bigint => (isInteger(text) ? BigInt(text) : Number(text));

export function run(): Report {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const rows: Row[] = [];
  for (const [name, data] of [
    ['1,000 messages', messages()],
    ['1 MB conversation page', conversationPage()],
  ] as const) {
    const engineData = plain(data);
    const engineText = JSON.stringify(engineData);
    const engineBytes = encoder.encode(engineText);
    const text64 = stringifyJson64(data);
    const standardBytes = standardMessageCodec.encodeMessage(data)!;
    const label = `${name} (${(engineBytes.length / 1024).toFixed(0)} KB JSON)`;

    const engineEncode = () => encoder.encode(JSON.stringify(engineData));
    const engineDecode = () => JSON.parse(decoder.decode(engineBytes));
    const engineStringify = () => JSON.stringify(engineData);
    const engineParse = () => JSON.parse(engineText);
    const withUtf8 = 'JSON + UTF-8';
    const cases: [string, (() => unknown) | null, () => unknown, string][] = [
      ['standard codec encode', () => standardMessageCodec.encodeMessage(data), engineEncode, withUtf8],
      [
        'standard codec decode',
        () => standardMessageCodec.decodeMessage(standardBytes),
        engineDecode,
        withUtf8,
      ],
      ['stringifyJson64', () => stringifyJson64(data), engineStringify, 'JSON.stringify'],
      ['parseJson64', () => parseJson64(text64), engineParse, 'JSON.parse'],
      [
        'engine parse + source reviver',
        engineHandsSource ? () => parseWithReviver(text64, reviveIntegers) : null,
        engineParse,
        'JSON.parse',
      ],
      [
        'lossless-json stringify (before)',
        () => losslessStringify(data, undefined, undefined, losslessWriters),
        engineStringify,
        'JSON.stringify',
      ],
      [
        'lossless-json parse (before)',
        () => losslessParse(text64, null, losslessNumber),
        engineParse,
        'JSON.parse',
      ],
    ];
    for (const [op, ours, peer, peerName] of cases) {
      const times = ours ? pair(ours, peer) : { ours: Number.NaN, peer: Number.NaN };
      rows.push({ data: label, op, ...times, peerName });
    }
  }
  return { engineHandsSource, rows };
}

const losslessWriters = [
  {
    test: (v: unknown) => v instanceof F64,
    stringify: (v: unknown) => String((v as F64).value),
  },
];
