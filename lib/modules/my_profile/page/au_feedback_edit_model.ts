// The editor's rules that do not need a screen: the counter, when "提交" works, when leaving asks.

export const FEEDBACK_MAX_LENGTH = 300;
export const CONTACT_MAX_LENGTH = 30;
export const MAX_FEEDBACK_IMAGES = 3;
export const DEFAULT_CONTENT_HINT = '请填写300以内的问题描述';

/** Lengths are UTF-16 units: an emoji counts 2. Over the limit the counter goes negative. */
export function contentCounter(text: string): { readonly counterValue: number; readonly canSubmit: boolean } {
  const length = text.length;
  return {
    counterValue: length <= FEEDBACK_MAX_LENGTH ? length : FEEDBACK_MAX_LENGTH - length,
    canSubmit: length > 0 && length <= FEEDBACK_MAX_LENGTH,
  };
}

/**
 * Whether leaving asks to keep the draft. Any description (also one over the limit) or picture asks,
 * so nothing typed is lost without the question; after a decision or a post it never asks.
 */
export function asksBeforeLeaving(content: string, imageCount: number, leaveAllowed: boolean): boolean {
  if (leaveAllowed) return false;
  return content.length > 0 || imageCount > 0;
}

/** A tile's side: 100 on a 375-wide screen, scaled with the width, never above 100. */
export const imageTileSide = (screenWidth: number): number => Math.min(100, (100 * screenWidth) / 375);

/** "feedback_id" and "err_code" of a post's reply; the post worked only with an integer 0. */
export function readPostReply(reply: { readonly [key: string]: unknown }): {
  readonly ok: boolean;
  readonly feedbackId: bigint | undefined;
} {
  const code = reply['err_code'];
  const id = reply['feedback_id'];
  return {
    ok: code === 0n || code === 0,
    feedbackId:
      typeof id === 'bigint' ? id : typeof id === 'number' && Number.isInteger(id) ? BigInt(id) : undefined,
  };
}

/** The picked items' "local_path" texts, in order. */
export function pickedPaths(items: readonly unknown[]): string[] {
  const paths: string[] = [];
  for (const item of items) {
    const path = item instanceof Map ? item.get('local_path') : undefined;
    if (typeof path === 'string' && path !== '') paths.push(path);
  }
  return paths;
}
