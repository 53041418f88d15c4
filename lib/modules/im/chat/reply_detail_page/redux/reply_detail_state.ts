import { identityHash, mixHash } from '#platform/record';
import type { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';

export interface ReplyDetailFields {
  readonly isLoading: boolean;
  readonly isFirstLoad: boolean;
  readonly pageStatus: PageStatus;
  /** The thread, shared by reference between consecutive states. */
  readonly messages: readonly Message[];
}

type ReplyDetailPatch = { readonly [K in keyof ReplyDetailFields]?: ReplyDetailFields[K] | null | undefined };

/**
 * The reply thread's slice of the chat state: the root at 0, then its replies. Immutable: changes
 * make a new slice. Equal slices hold the very same list; `isFirstLoad` is false in every slice.
 */
export class ReplyDetailState implements ReplyDetailFields {
  readonly isLoading: boolean;
  readonly isFirstLoad = false;
  readonly pageStatus: PageStatus;
  readonly messages: readonly Message[];

  constructor(fields: Omit<ReplyDetailFields, 'isFirstLoad'> & { readonly isFirstLoad?: boolean }) {
    this.isLoading = fields.isLoading;
    this.pageStatus = fields.pageStatus;
    this.messages = fields.messages;
  }

  static initState(): ReplyDetailState {
    return new ReplyDetailState({ isLoading: true, pageStatus: PageStatus.loading, messages: [] });
  }

  /** A copy with every given field replaced; none (null or absent) keeps the field as it was. */
  copyFrom(fields: ReplyDetailPatch): ReplyDetailState {
    return new ReplyDetailState({
      isLoading: fields.isLoading ?? this.isLoading,
      pageStatus: fields.pageStatus ?? this.pageStatus,
      messages: fields.messages ?? this.messages,
    });
  }

  copyWith(fields: ReplyDetailPatch): ReplyDetailState {
    return this.copyFrom(fields);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ReplyDetailState &&
        other.isLoading === this.isLoading &&
        other.pageStatus === this.pageStatus &&
        other.messages === this.messages)
    );
  }

  hashCode(): number {
    return mixHash(
      mixHash(identityHash(this.isLoading), identityHash(this.pageStatus)),
      identityHash(this.messages),
    );
  }
}
