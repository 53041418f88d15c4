/*
 * Shows a full-page plain-text editor for a group announcement and holds the rules for when its
 * text may be published or dropped. The model's content, freed of link markup, fills a controller
 * whose listener keeps the character count, and that count switches the publish action on.
 * Publishing runs the pure checks first, then the provider's write, then a pause, and finally
 * takes this route and the announcement page under it off the navigator. Leaving goes through the
 * will-pop callback, which may hold the page and ask. The two paths share `exitConfirmed`: once it
 * is true, leaving no longer asks.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { clock } from '#platform/clock';
import { useMediaQuery } from '#platform/media_query';
import {
  PageRouteBuilder,
  transitions,
  useNavigator,
  useRoute,
  useWillPop,
  type NavigatorState,
} from '#platform/navigator/index';
import { FocusNode } from '#platform/text/focus_node';
import { codePointCount, collapsedSelection, editingValue } from '#platform/text/text_editing';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import {
  AULengthLimitingTextInputFormatter,
  AULineTextInputFormatter,
  AUTextEditingController,
} from '#lib/modules/my_profile/widget/au_text_input_formatters';
import type { IMAnnouncementModel } from '../chat_page/model/im_announcement_model';
import {
  ANNOUNCEMENT_ROUTE_NAME,
  IMAnnouncementProviderScope,
  useIMAnnouncementProvider,
} from './provider/im_announcement_provider_scope';
import { stripAnnouncementLinks } from './provider/im_announcement_edit_provider';
import styles from './im_announcement_edit_page.module.css';

// Where the teacher writes the group's announcement. The text is plain here: the links are marked
// again when it is published.

export const ANNOUNCEMENT_MAX_LENGTH = 2000;
export const TOO_LONG_TOAST = '文字不可超过2000字';
export const UNCHANGED_TOAST = '内容无变动，无需更新';
export const EMPTY_TOAST = '内容不能为空';
export const NETWORK_TOAST = '网络异常';
export const LEAVE_TITLE = '你已经修改了公告内容，如果退出，修改将不会生效。';
/** How long "发布成功" stays before the editor and the announcement page close. */
const CLOSE_AFTER_PUBLISH_MS = 2000;

/** What publishing writes: the field's text without trailing blanks, null when that is the loaded text. */
export function announcementToPublish(fieldText: string, loadedText: string): string | null {
  // Only the end is trimmed, so "abc \n " against a loaded "abc" gives null, while " abc" counts
  // as a change and keeps its leading space.
  const text = fieldText.trimEnd();
  return text === loadedText ? null : text;
}

/** Only spaces and line breaks: nothing to publish (other blanks, such as tabs, count as text). */
export const isBlankAnnouncement = (text: string): boolean => text.replace(/[ \n]/g, '') === '';

/** Leaving needs no question: nothing changed but trailing blanks, the field is blank, or it was confirmed. */
export function leavesWithoutAsking(fieldText: string, loadedText: string, confirmed: boolean): boolean {
  // `trim` drops tabs too, so a field holding just a tab is left without a question, although
  // `isBlankAnnouncement` counts that tab as text.
  return fieldText.trimEnd() === loadedText.trimEnd() || fieldText.trim() === '' || confirmed;
}

/** Opens the editor without a transition, in its own provider scope for the model. */
export function showIMAnnouncementEditPage(
  navigator: NavigatorState,
  model: IMAnnouncementModel,
): Promise<unknown> {
  return navigator.push(
    new PageRouteBuilder({
      settings: { name: 'IMAnnouncementEditPage' },
      transition: transitions.none,
      builder: () => (
        <IMAnnouncementProviderScope model={model}>
          <IMAnnouncementEditPage />
        </IMAnnouncementProviderScope>
      ),
    }),
  );
}

export function IMAnnouncementEditPage() {
  const provider = useIMAnnouncementProvider();
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  // Used here only for event tracking; the write takes the conversation id from the model itself.
  const conversationId = provider.imAnnModel.conversation.conversationId ?? '0';
  // Keyed on the provider, not on the content: a successful publish changes the model's content
  // while the editor is still open, and both change checks must go on comparing with the text as
  // it was opened.
  const loadedText = useMemo(() => stripAnnouncementLinks(provider.imAnnModel.content), [provider]);
  const controller = useMemo(() => {
    const c = new AUTextEditingController();
    // The caret goes behind the last character, so typing continues the loaded text.
    if (loadedText !== '') c.value = editingValue(loadedText, collapsedSelection(loadedText.length));
    return c;
  }, [loadedText]);
  const focus = useMemo(() => new FocusNode(), []);
  const formatters = useMemo(
    () => [new AULengthLimitingTextInputFormatter(ANNOUNCEMENT_MAX_LENGTH), new AULineTextInputFormatter()],
    [],
  );
  // Counts code points, not UTF-16 units: "新公告😀" is 4 here although its `length` is 5. The first
  // value is computed directly because the listener reports only later changes.
  const [count, setCount] = useState(() => codePointCount(loadedText));
  // These three flags are refs because callbacks that outlive a render must read the current
  // value, and changing them needs no redraw.
  const publishing = useRef(false);
  const exitConfirmed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has set it to false.
    mounted.current = true;
    const listener = () => {
      const n = codePointCount(controller.text);
      // Exactly 2000 passes silently and 2001 toasts; the counter takes the new number either way.
      if (n > ANNOUNCEMENT_MAX_LENGTH) void ToastManager.showToast(TOO_LONG_TOAST);
      setCount(n);
    };
    const unsubscribe = controller.subscribe(listener);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [controller]);

  // Blanks count too, so a few spaces enable the action; `publish` then turns them down with a
  // toast.
  const hasText = count > 0;

  const publish = async () => {
    focus.unfocus();
    // Nothing is awaited between this check and setting the flag below, so two quick taps cannot
    // both reach the write.
    if (publishing.current) return;
    // The unchanged check comes first: spaces over an empty loaded text trim to "" and report no
    // change, while the same spaces over "abc" get past it and are reported as empty.
    const text = announcementToPublish(controller.text, loadedText);
    if (text === null) {
      void ToastManager.showToast(UNCHANGED_TOAST);
      return;
    }
    if (isBlankAnnouncement(text)) {
      void ToastManager.showToast(EMPTY_TOAST);
      return;
    }
    // Tracked once the checks have passed but before the write, so refused and failed attempts are
    // counted as well.
    IMEventUtils.groupAnnPageClick(conversationId, 'publish');
    publishing.current = true;
    let ok: boolean;
    try {
      ok = await provider.updateCoreExt(text, false);
    } catch {
      // A failed channel is no refusal: say so, and let the teacher try again.
      publishing.current = false;
      void ToastManager.showToast(NETWORK_TOAST);
      return;
    }
    // The provider has already shown the refusal toast, so this only frees the flag for another
    // try with edited text.
    if (!ok) {
      publishing.current = false;
      return;
    }
    // Publishing stays set: the text cannot go twice while the toast shows.
    await clock.delay(CLOSE_AFTER_PUBLISH_MS);
    if (!navigator || !route) return;
    // Set before the routes are closed, so that a will-pop check finds the exit confirmed and does
    // not ask about text that was just published.
    exitConfirmed.current = true;
    const history = navigator.history;
    // Looked up while this route is still in the history. With chat, announcement page and editor
    // at 0, 1 and 2, this picks the entry at 1.
    const below = history[history.indexOf(route) - 1];
    // Something may have opened above the editor during the pause; `pop` would close that instead,
    // so the route is then removed by identity.
    if (navigator.currentRoute === route) navigator.pop();
    else navigator.removeRoute(route);
    // The name check spares whatever else may lie below when the editor was not opened from the
    // announcement page.
    if (below?.settings.name === ANNOUNCEMENT_ROUTE_NAME) navigator.removeRoute(below);
  };

  useWillPop(() => {
    focus.unfocus();
    if (leavesWithoutAsking(controller.text, loadedText, exitConfirmed.current)) return true;
    if (navigator) {
      void showTitleDialog<void>(
        navigator,
        (dialog) => {
          // Confirming closes the dialog first, then sets the flag, then asks to pop again; this
          // second pass through the callback returns true at once. The `mounted` check keeps a
          // late confirmation from popping another page.
          IMEventUtils.popEditGroupAnnPage(conversationId, 'confirm');
          dialog.close();
          exitConfirmed.current = true;
          if (mounted.current) void navigator.maybePop();
        },
        {
          title: LEAVE_TITLE,
          okText: '确认退出',
          cancelText: '返回修改',
          barrierDismissible: true,
          onCancel: (dialog) => {
            IMEventUtils.popEditGroupAnnPage(conversationId, 'cancel');
            // Going back to the text withdraws any confirmation, so the next attempt to leave asks
            // again.
            exitConfirmed.current = false;
            dialog.close();
          },
        },
      );
    }
    // The callback does not wait for the dialog: the page stays for now, and the confirm handler
    // starts a new pop.
    return false;
  });

  return (
    <div
      className={styles.page}
      data-testid="im-announcement-edit-page"
      style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
    >
      <TitleWidget
        title="群公告"
        mode={DisplayMode.Light}
        hasDivider
        backGroundColor={0xffffffff}
        customizeBack={() => {
          focus.unfocus();
          // `maybePop` rather than `pop`, so that the will-pop callback above gets its say.
          void navigator?.maybePop();
        }}
        action={
          <span
            className={hasText ? styles.publish : styles.publishOff}
            data-testid="announcement-publish"
            data-enabled={hasText}
          >
            发布
          </span>
        }
        onAction={() => {
          // The dimmed style does not stop taps by itself; this condition does.
          if (hasText) void publish();
        }}
      />
      <div className={styles.area}>
        <div className={styles.box}>
          <div className={styles.field} style={{ height: media.size.height * 0.4 }}>
            <CustomizedTextField
              controller={controller}
              focusNode={focus}
              keyboardType="multiline"
              maxLines={null}
              inputFormatters={formatters}
              cursorColor={0xff0074ff}
              cursorRadius={1}
              toolbarOptions={{ copy: true, cut: true, paste: true, selectAll: true }}
              style={{ fontSize: 15, fontWeight: 300, color: 0xff000000, height: 1.4 }}
              decoration={{
                hintText: '请填写公告，不超过2000字',
                hintMaxLines: 4,
                border: 'none',
                contentPadding: 0,
              }}
              data-testid="announcement-field"
            />
          </div>
          <div className={styles.counter} data-testid="announcement-counter">
            {count}/{ANNOUNCEMENT_MAX_LENGTH}
          </div>
        </div>
      </div>
    </div>
  );
}
