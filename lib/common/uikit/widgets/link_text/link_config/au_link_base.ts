// The pieces a text is cut into by the link parsers, and the parser contract.

export abstract class AULinkElement {
  constructor(readonly text: string) {}

  /** Same kind and same text. */
  equals(other: unknown): boolean {
    return (
      other instanceof AULinkElement && other.constructor === this.constructor && other.text === this.text
    );
  }
}

/** A plain piece of text. */
export class AULinkTextElement extends AULinkElement {
  override toString(): string {
    return `TextElement: '${this.text}'`;
  }
}

/** A piece recognised as a web address, exactly as it stood in the text. */
export class AUParsedLinkTextElement extends AULinkElement {
  override toString(): string {
    return `AUParsedLinkTextElement: '${this.text}'`;
  }
}

/** Options handed through a parse; none yet. */
export class AULinkOptions {}

export abstract class AULinkParse {
  /** A new list in which the parser's pieces replace the plain elements; the input is not changed. */
  abstract parse(elements: readonly AULinkElement[], options: AULinkOptions): AULinkElement[];
}
