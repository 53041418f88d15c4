import { useEffect } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';
import type { IMContactsPageContent } from './im_add_student_content';
import { IMContactsContent } from './im_contacts_content';
import { IMContactsView } from './im_contacts_view';
import styles from './im_contacts_page.module.css';

// The one page of the group's contact lists: a white page, text at its own scale, the safe area
// on the sides only, and the list it was given.

function openContent(navigator: NavigatorState | null, content: IMContactsPageContent): void {
  void navigator?.push(new CupertinoPageRoute({ builder: () => <IMContactsPage content={content} /> }));
}

export function IMContactsPage(props: { readonly content: IMContactsPageContent }) {
  const { content } = props;
  const { padding } = useMediaQuery();
  useEffect(() => SystemChrome.setSystemUIOverlayStyle('dark'), []);
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        style={{ paddingLeft: padding.left, paddingRight: padding.right }}
        data-testid="im-contacts-page"
      >
        {content instanceof IMContactsContent ? (
          <IMContactsView conversationId={content.conversationId} openContent={openContent} />
        ) : (
          <IMInfoRowsPage
            title={content.title}
            testId="im-contacts-least"
            rows={[['会话 ID', content.conversationId]]}
          />
        )}
      </div>
    </FixedTextScale>
  );
}
