import type { UserMap } from './user_map';

export const ImTextFragmentType = { plainText: 'plainText', link: 'link', at: 'at' } as const;
export type ImTextFragmentType = (typeof ImTextFragmentType)[keyof typeof ImTextFragmentType];

/**
 * One piece of a marked-up text. Positions are UTF-16 units; `start` and `end` are plain fields
 * because the chat input moves its mentions while the teacher edits around them.
 */
export interface ImTextFragment {
  start: number;
  /** Just after the piece. */
  end: number;
  type: ImTextFragmentType;
  /** What is shown: the plain text, the link text or the mention's name. */
  text: string;
  /** The mentioned user, for `at` pieces only. */
  user?: UserMap | undefined;
}
