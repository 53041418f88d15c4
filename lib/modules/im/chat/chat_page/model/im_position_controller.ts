/** What the positioned message list offers its controller once its state exists. */
export interface IMPositionedListHandle {
  /** A jump is under way. */
  readonly jumping?: boolean;
  jumpTo(
    index: number,
    options: { readonly alignBottom: boolean; readonly isRebuild: boolean },
  ): Promise<void>;
}

export interface IMJumpOptions {
  readonly alignBottom?: boolean;
  readonly isRebuild?: boolean;
}

/**
 * The handle through which the chat store and the chat content make the message list jump. The list
 * attaches itself when it creates its state; until then (and after it detaches) a jump does nothing.
 */
export class IMPositionController {
  private list: IMPositionedListHandle | null = null;

  /** Called by the list when it creates its state. */
  attach(list: IMPositionedListHandle): void {
    this.list = list;
  }

  /** Called by the list when it goes away; a list that was already replaced leaves the new one. */
  detach(list: IMPositionedListHandle): void {
    if (this.list === list) this.list = null;
  }

  get isAttached(): boolean {
    return this.list !== null;
  }

  /** The attached list is in the middle of a jump. */
  get isJumping(): boolean {
    return this.list?.jumping ?? false;
  }

  /** Shows the item at `index` of the newest-first list (0 the newest); resolves when the jump is done. */
  jumpTo(index: number, { alignBottom = false, isRebuild = false }: IMJumpOptions = {}): Promise<void> {
    return this.list?.jumpTo(index, { alignBottom, isRebuild }) ?? Promise.resolve();
  }
}
