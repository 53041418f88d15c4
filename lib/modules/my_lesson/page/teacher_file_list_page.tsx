/*
 * Gives the material list its own store: the provider builds it and makes it available under the
 * token to the container that shows the list.
 */
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { FileContainer } from '../container/teacher_file_list_container';
import { TeacherFilePageToken } from '../state/teacher_file_state';
import { createTeacherFileStore } from '../teacher_file_store';

/** "/teacher_pdf_file_list": the materials of the course in the route's arguments. */
export function TeacherFileListPage(props: { readonly params: RouteParams | null | undefined }) {
  // Undefined becomes null here, so the container has one form of absent arguments to handle.
  const params = props.params ?? null;
  return (
    <StoreProvider
      token={TeacherFilePageToken}
      storeBuilder={createTeacherFileStore}
      widgetBuilder={() => <FileContainer params={params} />}
    />
  );
}
