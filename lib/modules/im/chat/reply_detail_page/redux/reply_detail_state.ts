import type { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';

export interface ReplyDetailFields {
  readonly isLoading: boolean;
  readonly isFirstLoad: boolean;
  readonly pageStatus: PageStatus;
  /** The thread, shared by reference between consecutive states. */
  readonly messages: readonly Message[];
}

/** The reply thread's slice of the chat state. Immutable: changes make a new slice. */
export class ReplyDetailState implements ReplyDetailFields {
  readonly isLoading: boolean;
  readonly isFirstLoad: boolean;
  readonly pageStatus: PageStatus;
  readonly messages: readonly Message[];

  constructor(fields: ReplyDetailFields) {
    this.isLoading = fields.isLoading;
    this.isFirstLoad = fields.isFirstLoad;
    this.pageStatus = fields.pageStatus;
    this.messages = fields.messages;
  }

  static initState(): ReplyDetailState {
    return new ReplyDetailState({
      isLoading: true,
      isFirstLoad: false,
      pageStatus: PageStatus.loading,
      messages: [],
    });
  }

  /** A copy with every given field replaced; none (null or absent) keeps the field as it was. */
  copyWith(fields: {
    readonly [K in keyof ReplyDetailFields]?: ReplyDetailFields[K] | null | undefined;
  }): ReplyDetailState {
    return new ReplyDetailState({
      isLoading: fields.isLoading ?? this.isLoading,
      isFirstLoad: fields.isFirstLoad ?? this.isFirstLoad,
      pageStatus: fields.pageStatus ?? this.pageStatus,
      messages: fields.messages ?? this.messages,
    });
  }
}
