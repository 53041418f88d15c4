import { ArgumentsPage } from '#lib/modules/home/least_pages';

// The teacher's feedback pages: the list, or the editor for a teacher who never sent any. Until they
// come, a page that shows what it was opened with.

export interface MyProfileFeedbackContainerProps {
  readonly fromType?: string | undefined;
  readonly gotoFeedbackListPage: boolean;
}

export function MyProfileFeedbackContainer(props: MyProfileFeedbackContainerProps) {
  const params = new Map<string, unknown>([['gotoFeedbackListPage', props.gotoFeedbackListPage]]);
  if (props.fromType !== undefined) params.set('fromType', props.fromType);
  return <ArgumentsPage title="意见反馈" testId="feedback-container-page" params={params} />;
}
