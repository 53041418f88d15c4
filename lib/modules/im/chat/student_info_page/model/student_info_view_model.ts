import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { PageStatus } from '#lib/modules/im/common/model/page_status';
import { StudentInfoToken, type StudentInfoState } from '../redux/student_info_state';

// What the screen and its tabs hold of the page store: they read its current state through it and
// dispatch through its store. Equal while the state is, so an unchanged state rebuilds nothing.

export class StudentInfoViewModel {
  private readonly snapshot: StudentInfoState;

  private constructor(readonly store: Store<StudentInfoState>) {
    this.snapshot = store.state;
  }

  static from(stores: Stores): StudentInfoViewModel {
    return new StudentInfoViewModel(stores.get(StudentInfoToken));
  }

  get state(): StudentInfoState {
    return this.store.state;
  }

  get conversation(): Conversation {
    return this.store.state.conversation;
  }

  get pageStatus(): PageStatus {
    return this.store.state.pageStatus;
  }

  dispatch(action: object): void {
    this.store.dispatch(action);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StudentInfoViewModel &&
      other.store === this.store &&
      other.snapshot.equals(this.snapshot)
    );
  }
}
