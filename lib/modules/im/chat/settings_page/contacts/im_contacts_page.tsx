/*
 * Shows one page whose body depends on the class of the content object it is given: the member
 * list, adding students, searching them, adding managers, or picking members to remove or move.
 * The list views get openContent as a prop, and it pushes another instance of this same page with
 * a new content, so they can lead to each other without importing the page. Text scaling is fixed
 * at 1 for everything inside.
 */
import { useEffect } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { IMAddManagerContent } from './im_add_manager_content';
import { IMAddManagerView } from './im_add_manager_view';
import { IMAddStudentContent, type IMContactsPageContent } from './im_add_student_content';
import { IMAddStudentView } from './im_add_student_view';
import { IMContactsContent } from './im_contacts_content';
import { IMContactsView } from './im_contacts_view';
import { IMRemoveStudentView } from './im_remove_student_view';
import { IMSearchStudentContent } from './im_search_student_content';
import { IMSearchStudentView } from './im_search_student_view';
import styles from './im_contacts_page.module.css';

// The one page of the group's contact lists: a white page, text at its own scale, the safe area
// on the sides only, and the list it was given.

/** Pushes the contacts page with another list; resolves with what that page closes with. */
function openContent(navigator: NavigatorState | null, content: IMContactsPageContent): Promise<unknown> {
  // With no navigator the optional call gives undefined, so the caller still gets a promise,
  // already resolved with undefined.
  return (
    navigator?.push(new CupertinoPageRoute({ builder: () => <IMContactsPage content={content} /> })) ??
    Promise.resolve(undefined)
  );
}

function ContentView(props: { readonly content: IMContactsPageContent }) {
  const { content } = props;
  if (content instanceof IMContactsContent)
    return <IMContactsView conversationId={content.conversationId} openContent={openContent} />;
  if (content instanceof IMAddStudentContent)
    return <IMAddStudentView conversationId={content.conversationId} openContent={openContent} />;
  if (content instanceof IMSearchStudentContent)
    return <IMSearchStudentView conversationId={content.conversationId} />;
  if (content instanceof IMAddManagerContent)
    return <IMAddManagerView conversationId={content.conversationId} />;
  // Four instanceof checks have narrowed the union by here, which is why members and move can be
  // read. A new content class needs its own branch above this return.
  return (
    <IMRemoveStudentView
      conversationId={content.conversationId}
      members={content.members}
      move={content.move}
    />
  );
}

export function IMContactsPage(props: { readonly content: IMContactsPageContent }) {
  const { content } = props;
  const { padding } = useMediaQuery();
  // The empty dependency list sets the style when a page mounts, not on later renders.
  useEffect(() => SystemChrome.setSystemUIOverlayStyle('dark'), []);
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        style={{ paddingLeft: padding.left, paddingRight: padding.right }}
        data-testid="im-contacts-page"
      >
        <ContentView content={content} />
      </div>
    </FixedTextScale>
  );
}
