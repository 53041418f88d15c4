/*
 * Runs name searches and collects users across them until the page is closed. submit passes the
 * text first to the list state and then to the view model; the reply sets the empty state and
 * redraws, and buildContactItem turns the found users into check rows. Ticks live in the
 * selection, apart from the current results, and the finish button pops them as the page's result
 * without sending a request.
 */
import { useContext, useEffect, useState } from 'react';
import { frameScheduler } from '#platform/frame_scheduler';
import { parseDecimalInt64 } from '#platform/int64';
import { NavigatorContext } from '#platform/navigator/index';
import { FocusNode } from '#platform/text/focus_node';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ContactItemType } from '#lib/modules/im/common/model/contact_item';
import { GroupUser } from '#lib/modules/im/common/model/mark_message';
import {
  useAUIMBaseContactListState,
  type AUIMBaseContactListState,
} from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import { SearchStudentViewModel } from './search_student_view_model';
import { PickPage, PickSearchField, StudentRowContent } from './student_pick_widgets';

// Searching the course's participants by name: the field takes the keyboard at once, the search
// key searches, and "完成" hands the ticked users (of every search) back to the add page.

export function IMSearchStudentView(props: { readonly conversationId: string }) {
  const navigator = useContext(NavigatorContext);
  const [focus] = useState(() => new FocusNode());
  // The written-out type is needed: the options refer to `state` itself, and TypeScript cannot
  // infer a type from an initializer that uses it. Those closures may only run after the hook has
  // returned.
  const state: AUIMBaseContactListState<SearchStudentViewModel> = useAUIMBaseContactListState(
    props.conversationId,
    {
      createViewModel: () => {
        const conversation = ConversationListManager.instance.getConversation(props.conversationId);
        const course = conversation?.groupAttr?.courseId;
        // The course id arrives as decimal text and is parsed to a 64-bit value; without a
        // conversation or course the model gets null.
        return new SearchStudentViewModel(
          conversation,
          course === undefined ? null : parseDecimalInt64(course),
        );
      },
      autoHandsEmpty: true,
      enablePullDown: false,
      enablePullUp: (): boolean => state.contactViewModel.hasMore,
      buildContactItem: (item) => {
        const user = item.data;
        if (item.type !== ContactItemType.STUDENT || !GroupUser.is(user)) return null;
        return (
          <CheckRow selection={selection} item={user} testId="search-student-row">
            <StudentRowContent user={user} conversationId={props.conversationId} />
          </CheckRow>
        );
      },
    },
  );
  const vm = state.contactViewModel;
  const selection = useCheckSelection<GroupUser>((u) => u.uid, {
    getEnableItems: () => vm.enabledUsers,
    // Picks of earlier searches stay; "select all" is not offered here.
    checkSelectAll: () => false,
  });

  useEffect(() => {
    // Focus waits until the field has been through a frame, and scheduleFrame asks for that frame
    // so the callback is not left pending.
    frameScheduler.addPostFrameCallback(() => focus.requestFocus(), 'search student focus');
    frameScheduler.scheduleFrame();
    return () => focus.dispose();
  }, [focus]);

  const submit = (text: string) => {
    state.startSearch(text);
    vm.search(text, (result) => {
      state.checkEmptyState(result);
      // The reply may come after the page has closed, so the redraw is guarded by `mounted`.
      if (state.mounted) state.updateUI();
    });
  };

  return (
    <PickPage
      testId="search-student-content"
      title="搜索学员"
      state={state}
      search={
        <PickSearchField
          editingController={state.searchController}
          focusNode={focus}
          hint="搜索学员"
          onComplete={submit}
          testId="search-student-field"
        />
      }
      finish={{
        count: selection.selectCount,
        always: true,
        onTap: () => navigator?.pop(selection.selectedSet.values().filter((u) => selection.isSelected(u))),
        testId: 'search-student-finish',
      }}
    />
  );
}
