/*
 * Times the same cases first in this process and then in a browser page, and prints both tables
 * while the module loads. Only then does it register Vitest benches over the same two texts. Both
 * engines return the same result shape, so one formatter serves both.
 */
import { bench, describe } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { runInChromium } from './chromium_page';
import { decodeConversations, decodeMessages, runCases, type CaseResult } from './im_records_cases';
import { conversationsText, messagesText } from './im_records_fixture';

// IM records: decoding the host's JSON (64-bit-exact parse, then fromJson per record) beside the
// engine's JSON.parse of the same text, in Node and in headless Chromium. The table first, then
// Vitest's own figures for the Node side.

function table(where: string, results: readonly CaseResult[]): string {
  const lines = [`IM records in ${where} (median ms per run; share = time / JSON.parse)`];
  for (const r of results) {
    // The peer is the unit, hence its fixed 1.00×: 6 ms beside a peer of 2 ms prints 3.00×.
    const share = (ms: number) => `${(ms / r.peer.ms).toFixed(2)}×`;
    lines.push(
      `  ${r.name} (${(r.bytes / 1024).toFixed(0)} KiB)`,
      `    ${r.peer.name.padEnd(50)} ${r.peer.ms.toFixed(2).padStart(8)} ms   1.00×`,
      `    ${r.parse.name.padEnd(50)} ${r.parse.ms.toFixed(2).padStart(8)} ms   ${share(r.parse.ms)}`,
      `    ${r.records.name.padEnd(50)} ${r.records.ms.toFixed(2).padStart(8)} ms   ${share(r.records.ms)}`,
    );
  }
  return lines.join('\n');
}

/**
 * Synchronous, so the Node timings are finished before Chromium starts.
 */
const node = runCases();
let chromium: string;
try {
  chromium = table('headless Chromium', await runInChromium<CaseResult[]>('./im_records.browser.ts'));
} catch (e) {
  // A browser run that throws loses only its own table; the Node table and the benches still go
  // ahead.
  chromium = `IM records in headless Chromium: not run (${e instanceof Error ? e.message : String(e)})`;
}
process.stdout.write(`\n${table('Node', node)}\n${chromium}\n\n`);

/**
 * Built once out here, so the benches time decoding and not the building of the text.
 */
const messages = messagesText();
const conversations = conversationsText();

describe('1,000 IM messages (Node)', () => {
  bench('JSON.parse (peer)', () => {
    JSON.parse(messages);
  });
  bench('parseJson64', () => {
    parseJson64(messages);
  });
  bench('parseJson64 + Message.fromJson', () => {
    decodeMessages(messages);
  });
});

describe('1,000 IM conversations (Node)', () => {
  bench('JSON.parse (peer)', () => {
    JSON.parse(conversations);
  });
  bench('parseJson64 + Conversation.fromJson + four parses', () => {
    decodeConversations(conversations);
  });
});
