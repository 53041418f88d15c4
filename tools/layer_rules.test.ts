/*
 * Lints short probe sources under made-up paths and compares the import restrictions they trip
 * with an expected list. The path decides which part of the ESLint config applies, so the same
 * import can be refused in one place and allowed in another. In the table, static imports and
 * re-exports are caught by no-restricted-imports and dynamic import() by no-restricted-syntax; an
 * empty list means the import is allowed.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, tried on probe files that are never written to disk.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Repeats are kept, so code that breaks one rule twice gives two ids. Messages of other rules,
 * such as one about an unused name, are dropped and cannot upset a row.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.ruleId!);
}

describe('the layer rules', () => {
  it.each([
    [
      'packages/au_common/probe.ts',
      "import { startTestHost } from '#host/testing';",
      ['no-restricted-imports'],
    ],
    ['packages/au_common/probe.ts', "void import('#host/testing');", ['no-restricted-syntax']],
    ['lib/probe.ts', "void import('../host/full_host');", ['no-restricted-syntax']],
    ['packages/au_common/probe.ts', "export { main } from '#lib/main';", ['no-restricted-imports']],
    ['platform/probe.ts', "void import('#packages/cv_tolvane/tolvane');", ['no-restricted-syntax']],
    ['host/probe.ts', "import { Tolvane } from '#packages/cv_tolvane/tolvane';", ['no-restricted-imports']],
    ['host/channels/probe.ts', "void import('#lib/main');", ['no-restricted-syntax']],
    ['host/probe.ts', "import { NATIVE_PAGE_URL_PREFIX } from '#packages/cv_tolvane/protocol';", []],
    ['host/probe.ts', "void import('#packages/au_common/protocol');", []],
    ['host/im/probe.ts', "import { MESSAGE_TYPES } from '#lib/modules/im/protocol';", []],
    [
      'host/im/probe.ts',
      "import { imClient } from '#lib/modules/im/common/plugin/im_client';",
      ['no-restricted-imports'],
    ],
    ['host/probe.ts', "import { x } from '#packages/cv_tolvane/client/protocol';", ['no-restricted-imports']],
    ['host/probe.test.ts', "import { Tolvane } from '#packages/cv_tolvane/tolvane';", []],
    ['lib/probe.test.ts', "import { startTestHost } from '#host/testing';", []],
  ])('%s: %s', async (file, code, expected) => {
    // The added export makes a probe holding only a dynamic import a module too.
    expect(await restricted(file, `${code}\nexport {};\n`)).toEqual(expected);
  });
});
