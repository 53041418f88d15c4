import { useEffect, useState } from 'react';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { FeedbackManager } from '../manager/feedback_manager';
import { AUMyProfileFeedbackEditPage } from '../page/au_my_profile_feedback_edit_page';
import { AUMyProfileFeedbackListPage } from '../page/au_my_profile_feedback_list_page';
import {
  AUMyProfileFeedbackListToken,
  createMyProfileFeedbackListStore,
} from '../store/my_profile_feedback_list_store';

// The teacher's feedback pages: the editor for a teacher who never sent any, else the list.

export interface MyProfileFeedbackContainerProps {
  readonly fromType?: string | undefined;
  readonly gotoFeedbackListPage: boolean;
}

export function MyProfileFeedbackContainer(props: MyProfileFeedbackContainerProps) {
  // undefined while the stored id is read; the list shows meanwhile.
  const [lastId, setLastId] = useState<bigint | undefined>(undefined);
  useEffect(() => {
    let live = true;
    FeedbackManager.getLastFeedbackID().then(
      (id) => live && setLastId(id),
      () => live && setLastId(0n),
    );
    return () => {
      live = false;
    };
  });
  if (!props.gotoFeedbackListPage && lastId === 0n)
    return (
      <AUMyProfileFeedbackEditPage
        fromType={props.fromType}
        isFirst
        feedbackListBuilder={() => (
          <MyProfileFeedbackContainer fromType={props.fromType} gotoFeedbackListPage />
        )}
      />
    );
  return (
    <StoreProvider
      token={AUMyProfileFeedbackListToken}
      storeBuilder={createMyProfileFeedbackListStore}
      widgetBuilder={() => <AUMyProfileFeedbackListPage fromType={props.fromType} />}
    />
  );
}
