import { bench, describe } from 'vitest';
import { jsonMessageCodec, standardMessageCodec } from '#platform/channels/index';

// A page of 1,000 messages as the IM host would hand them over: the cost every message list pays
// when it crosses the channel.
const messages = Array.from({ length: 1000 }, (_, i) => ({
  msg_id: 9_007_199_254_740_993n + BigInt(i),
  conversation_id: 7_000_000_000_000_000_001n,
  sender: 1_152_921_504_606_846_977n,
  index: BigInt(i),
  type: 1,
  create_time: 1_766_300_000_000 + i,
  content: `第 ${i} 条消息：今天的作业请在晚上八点前提交。`,
  ext: { a: 'teacher', read: i % 2 === 0 },
}));

const standardBytes = standardMessageCodec.encodeMessage(messages);
const jsonBytes = jsonMessageCodec.encodeMessage(messages);

describe('1,000 messages across a channel', () => {
  bench('standard codec: encode', () => {
    standardMessageCodec.encodeMessage(messages);
  });
  bench('standard codec: decode', () => {
    standardMessageCodec.decodeMessage(standardBytes);
  });
  bench('JSON codec: encode', () => {
    jsonMessageCodec.encodeMessage(messages);
  });
  bench('JSON codec: decode', () => {
    jsonMessageCodec.decodeMessage(jsonBytes);
  });
});
