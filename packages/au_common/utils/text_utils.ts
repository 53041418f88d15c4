// Text helpers of the common library.

const ZERO_WIDTH_SPACE = '\u200b';

export class TextUtils {
  private constructor() {}

  /** True when the text holds something besides white space. */
  static textIsNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.trim().length > 0;
  }

  /**
   * Every code point followed by a zero-width space, so that a line may break after any character
   * (long digit runs and links otherwise overflow). Null and "" come back as they are.
   */
  static appendZeroWidthSpace(text: string): string;
  static appendZeroWidthSpace(text: string | null | undefined): string | null | undefined;
  static appendZeroWidthSpace(text: string | null | undefined): string | null | undefined {
    if (text === null || text === undefined || text === '') return text;
    let out = '';
    for (const char of text) out += char + ZERO_WIDTH_SPACE;
    return out;
  }
}
