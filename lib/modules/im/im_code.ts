import type { IMManager } from './common/manager/im_manager';
import type { IMClient } from './common/plugin/im_client';
import type { ConversationListManager } from './conversation_list/conversation_list_manager';

// The IM managers are a chunk of their own (im_code_chunk.ts), off the signed-out start. Code on the
// start reaches them through here: null until `loadImCode` has brought them. Until then nothing has
// signed the IM session in (the start's IM listeners come with them), so a caller reads what a
// fresh manager would report.

export interface ImCode {
  readonly IMManager: typeof IMManager;
  readonly IMClient: typeof IMClient;
  readonly ConversationListManager: typeof ConversationListManager;
}

let code: ImCode | null = null;
let pending: Promise<ImCode> | null = null;
const waiting = new Set<(code: ImCode) => void>();

/** The IM code, if it is there. */
export function loadedImCode(): ImCode | null {
  return code;
}

/** Runs `run` once the IM code is there (at once when it is); the returned function cancels a wait. */
export function whenImCode(run: (code: ImCode) => void): () => void {
  if (code) {
    run(code);
    return () => {};
  }
  waiting.add(run);
  return () => waiting.delete(run);
}

/** Fetches the IM code: once, or again after a failed fetch. */
export function loadImCode(): Promise<ImCode> {
  return (pending ??= import('./im_code_chunk').then(
    (m) => {
      arrived(m.imCode);
      return m.imCode;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  ));
}

function arrived(imCode: ImCode): void {
  code = imCode;
  for (const run of [...waiting]) {
    waiting.delete(run);
    run(imCode);
  }
}
