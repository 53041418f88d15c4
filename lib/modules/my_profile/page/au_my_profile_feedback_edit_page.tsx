/*
 * Runs the feedback form from restored draft to posted message. On mount the stored contact,
 * description and pictures are read separately and fill two text controllers and a list of paths.
 * Posting and leaving both work from those same values: a successful post clears the description
 * and picture drafts and moves to another route, while leaving may first ask what to do with them.
 * Refs carry what asynchronous callbacks need, above all whether the page is still mounted and
 * whether it may leave without asking.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { parseJson64Bytes } from '#platform/json64';
import { colorValues } from '#platform/look/tokens';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator, useRoute, useWillPop } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  TextEditingController,
  collapsedSelection,
  editingValue,
} from '#platform/text/text_editing';
import { Metrano } from '#packages/cv_metrano/metrano';
import { LocalFile } from '#packages/cv_network/cv_network';
import { AdvancedImage } from '#packages/cv_tolvane/component/image/advanced_image';
import { imageFileSystem } from '#packages/cv_tolvane/component/image/local_files';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { DialogHandle } from '#packages/au_common/uikit/au_dialog';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import {
  DisplayMode,
  TitleWidget,
  useTitleWidgetPreferredSize,
} from '#packages/au_common/uikit/widgets/title_widget';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { FeedbackManager } from '../manager/feedback_manager';
import { FEEDBACK_ADD_ASSET, IMAGE_CLOSE_ASSET } from '../widget/my_profile_assets';
import {
  CONTACT_MAX_LENGTH,
  DEFAULT_CONTENT_HINT,
  FEEDBACK_MAX_LENGTH,
  MAX_FEEDBACK_IMAGES,
  asksBeforeLeaving,
  contentCounter,
  imageTileSide,
  pickedPaths,
  readPostReply,
} from './au_feedback_edit_model';
import styles from './au_my_profile_feedback_edit_page.module.css';

// Where the teacher writes a feedback: a description, up to three screenshots and a contact. The
// description and pictures are kept as a draft only when the teacher says so; the contact always.

export interface AUMyProfileFeedbackEditPageProps {
  /**
   * Passed to the post as it is; only the tracking event puts 'unknown' in place of a missing
   * value.
   */
  readonly fromType?: string | undefined;
  /**
   * Matters only together with feedbackListBuilder: without a builder, a first feedback closes the
   * page like a later one.
   */
  readonly isFirst: boolean;
  /** After a first feedback the editor makes way for the list this builds (the feedback container). */
  readonly feedbackListBuilder?: (() => ReactNode) | undefined;
}

const noSpaces = () => FilteringTextInputFormatter.deny(' ');

/**
 * Keeps the order of the paths and drops those whose file is gone. A check that fails counts as
 * missing, so one unreadable path can't reject the whole list: with '/b' missing, '/a', '/b', '/c'
 * becomes '/a', '/c'.
 */
async function existingPaths(paths: readonly string[]): Promise<string[]> {
  const files = imageFileSystem();
  const kept = await Promise.all(paths.map((p) => files.exists(p).catch(() => false)));
  return paths.filter((_, i) => kept[i]);
}

/** The hint of the description: the service's default message when it can be read. */
async function defaultMessageText(): Promise<string | undefined> {
  const response = await FeedbackManager.fetchFeedbackList();
  const json = parseJson64Bytes(response.bodyBytes);
  // null and arrays are also of type 'object', so both are ruled out by hand before any key is
  // read.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  // The code is compared with the bigint 0n, and the strict comparison would turn down a plain
  // number 0. Any reply that misses one of the three conditions leaves the built-in hint in place.
  if (json['message'] !== 'success' || !Array.isArray(json['data']) || json['err_code'] !== 0n)
    return undefined;
  const item = json['default_item'];
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  return typeof item['content'] === 'string' ? item['content'] : undefined;
}

export function AUMyProfileFeedbackEditPage(props: AUMyProfileFeedbackEditPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  const barSize = useTitleWidgetPreferredSize();
  // Controllers, focus nodes and formatters are memoised so that they outlive renders. A new
  // controller on each render would lose the typed text.
  const content = useMemo(() => new TextEditingController(), []);
  const contact = useMemo(() => new TextEditingController(), []);
  const contentFocus = useMemo(() => new FocusNode(), []);
  const contactFocus = useMemo(() => new FocusNode(), []);
  // The description gets no length limiter, so it can run past 300 and show a negative counter,
  // whereas the contact is limited to 30 as it is entered.
  const contentFormatters = useMemo(() => [noSpaces()], []);
  const contactFormatters = useMemo(
    () => [new LengthLimitingTextInputFormatter(CONTACT_MAX_LENGTH), noSpaces()],
    [],
  );
  const [hint, setHint] = useState(DEFAULT_CONTENT_HINT);
  const [imagePaths, setImagePaths] = useState<readonly string[]>([]);
  // Lets the leave question, the post and the picker see the current list even from a callback
  // made in an earlier render.
  const paths = useRef(imagePaths);
  paths.current = imagePaths;
  // A ref and not state, because leave() sets it and calls maybePop at once, before a render could
  // deliver a new value.
  const leaveAllowed = useRef(false);
  const mounted = useRef(true);
  // The open progress dialog, which also marks a post as running.
  const progress = useRef<DialogHandle<void> | null>(null);
  // Subscribes to the description alone, since the counter and the submit button depend on it. The
  // contact is read from its controller when needed and needs no render here.
  const contentValue = useSyncExternalStore(content.subscribe, content.getValue);
  const { counterValue, canSubmit } = contentCounter(contentValue.text);

  useEffect(() => {
    mounted.current = true;
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    defaultMessageText().then(
      (text) => {
        // Reading the hint can outlast the page. A rejected request is swallowed below, so the
        // default hint simply stays.
        if (text !== undefined && mounted.current) setHint(text);
      },
      () => undefined,
    );
    // The three drafts arrive apart; each goes in when it is read.
    void FeedbackManager.getUserContact().then((text) => {
      // The caret goes to the end of the restored text, so typing continues the draft.
      if (mounted.current) contact.value = editingValue(text, collapsedSelection(text.length));
    });
    void FeedbackManager.getUserContent().then((text) => {
      if (mounted.current) content.value = editingValue(text, collapsedSelection(text.length));
    });
    void FeedbackManager.getUserImageList()
      .then(existingPaths)
      .then((kept) => {
        if (!mounted.current) return;
        // Pictures may have been picked before the draft arrives, so the draft goes behind them
        // and the total is cut to three: two shown and two restored give three.
        setImagePaths((shown) => [...shown, ...kept].slice(0, MAX_FEEDBACK_IMAGES));
        // Writes the checked list back, so paths of vanished files drop out of the stored draft as
        // well.
        FeedbackManager.storeUserImageList(kept);
      });
    return () => {
      mounted.current = false;
      SystemChrome.setSystemUIOverlayStyle(before);
      // The contact is kept on every close, whatever happened.
      FeedbackManager.storeUserContact(contact.text);
    };
  }, [content, contact]);

  const cancelEdit = () => {
    contentFocus.unfocus();
    contactFocus.unfocus();
  };

  // Raises the flag first, so that the second maybePop passes the question that stopped the first
  // one.
  const leave = () => {
    leaveAllowed.current = true;
    if (mounted.current) void navigator.maybePop();
  };

  // Returning false holds the page while the dialog is open; the answer arrives later and leaves
  // through leave(). Closing the dialog by its barrier gives neither 'save' nor 'discard', so the
  // editor stays open and the stored drafts are untouched.
  useWillPop(() => {
    if (!asksBeforeLeaving(content.text, paths.current.length, leaveAllowed.current)) return true;
    void showTitleDialog<string>(navigator, (dialog) => dialog.close('save'), {
      title: '保留此次编辑？',
      okText: '保存',
      cancelText: '不保存',
      onCancel: (dialog) => dialog.close('discard'),
      barrierDismissible: true,
    }).then((choice) => {
      if (choice === 'save') {
        // Reads the values at the moment of the answer, not those from when the question was put.
        FeedbackManager.storeUserImageList(paths.current);
        FeedbackManager.storeUserContent(content.text);
        leave();
      } else if (choice === 'discard') {
        FeedbackManager.storeUserImageList(null);
        FeedbackManager.storeUserContent(null);
        leave();
      }
    });
    return false;
  });

  const closeProgress = () => {
    // Only our own dialog, and only while it is up: back may have closed it already.
    const shown = progress.current;
    // Emptied before closing, because uploadMessage refuses to start while this is set. A failed
    // post can therefore be sent again.
    progress.current = null;
    if (shown?.isOpen) shown.close();
  };

  const uploadMessage = () => {
    cancelEdit();
    // The submit label only changes its look when off, so the tap still arrives here and has to be
    // turned away. The second condition stops a double tap from posting twice.
    if (!canSubmit || progress.current) return;
    if (mounted.current) progress.current = showProgressDialog(navigator, '反馈中');
    Metrano.onEventV3('feedback_send_click', { extMap: { enter_from: props.fromType ?? 'unknown' } });
    // Without pictures the post gets null, not an empty list.
    const images = paths.current.length > 0 ? paths.current.map((p) => new LocalFile(p)) : null;
    FeedbackManager.postFeedbackMessage(content.text, contact.text, images, props.fromType).then(
      (reply) => {
        closeProgress();
        const { ok, feedbackId } = readPostReply(reply);
        // A refused post keeps the page, its text and its pictures for another try. leaveAllowed
        // stays false, so leaving still asks.
        if (!ok) {
          void ToastManager.showToast('反馈失败');
          return;
        }
        // Set before any navigation, so the page can go without asking about a draft that has just
        // been sent.
        leaveAllowed.current = true;
        if (feedbackId !== undefined) void FeedbackManager.storeLastFeedbackID(feedbackId);
        if (mounted.current) {
          const buildList = props.feedbackListBuilder;
          // After a first feedback the list takes this page's place, so going back from the list
          // does not return to the sent form.
          if (props.isFirst && buildList) {
            const next = new CupertinoPageRoute({
              settings: { name: 'MyProfileFeedbackContainer' },
              builder: buildList,
            });
            // If another route lies on top by now, this page is swapped where it stands and the
            // top one is left alone. pushReplacement would replace the top route instead.
            if (route && navigator.currentRoute !== route)
              navigator.replace({ oldRoute: route, newRoute: next });
            else void navigator.pushReplacement(next);
          } else if (route && navigator.currentRoute === route) {
            // pop takes off the top route, so it is used only when that is this page; otherwise
            // the page's own route is removed from underneath.
            navigator.pop();
          } else if (route) {
            navigator.removeRoute(route);
          }
        }
        // Outside the mounted check on purpose: the message has been sent, so its drafts must go
        // even if the page closed in the meantime.
        FeedbackManager.storeUserImageList(null);
        FeedbackManager.storeUserContent(null);
        void ToastManager.showToast('反馈成功');
      },
      () => {
        // The request itself failed, and it is handled like a refused post: the form stays as it
        // was and can be sent again.
        closeProgress();
        void ToastManager.showToast('反馈失败');
      },
    );
  };

  const pick = () => {
    cancelEdit();
    // With two pictures shown, only one more may be chosen. The list is cut to three once more on
    // arrival, because restored drafts can come in while the chooser is open.
    const free = MAX_FEEDBACK_IMAGES - paths.current.length;
    if (free <= 0) return;
    void ChooserChannel.selectImage(free, free, 2)
      .then((items) => existingPaths(pickedPaths(items)))
      .then((added) => {
        if (mounted.current && added.length > 0)
          setImagePaths((shown) => [...shown, ...added].slice(0, MAX_FEEDBACK_IMAGES));
      });
  };

  const remove = (path: string) => {
    cancelEdit();
    setImagePaths((shown) => {
      // Removes only the first match, so of a picture added twice one copy stays. A path no longer
      // in the list returns the same array, which changes nothing.
      const i = shown.indexOf(path);
      return i < 0 ? shown : [...shown.slice(0, i), ...shown.slice(i + 1)];
    });
  };

  // A 360 wide screen gives tiles of 96. The picture tiles and the add button's image share this
  // size.
  const side = imageTileSide(media.size.width);

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="feedback-edit-page"
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        <div className={styles.scroll} style={{ paddingTop: barSize.height }}>
          <div className={styles.form} onClick={(e) => e.target === e.currentTarget && cancelEdit()}>
            <FormTitle text="问题反馈" required />
            <div className={styles.contentBox}>
              <CustomizedTextField
                controller={content}
                focusNode={contentFocus}
                keyboardType="multiline"
                minLines={1}
                maxLines={4}
                inputFormatters={contentFormatters}
                style={{ fontSize: 14, color: colorValues.text }}
                decoration={{ hintText: hint, hintMaxLines: 3, border: 'none', contentPadding: 0 }}
                data-testid="feedback-content"
              />
              <span className={styles.counter} data-testid="feedback-counter">
                <span className={counterValue < 0 ? styles.counterOver : undefined}>{counterValue}</span>/
                {FEEDBACK_MAX_LENGTH}
              </span>
            </div>
            <FormTitle text="上传图片" />
            <div className={styles.note}>具体问题的截图可加速我们的处理进程哦~</div>
            <div className={styles.tiles} data-testid="feedback-images">
              {imagePaths.map((path, i) => (
                <div
                  key={`${path}#${i}`}
                  className={styles.tile}
                  style={{ width: side, height: side }}
                  data-testid="feedback-image"
                  onClick={cancelEdit}
                >
                  {AdvancedImage.get({ url: `file://${path}`, width: side, height: side, fit: 'cover' })}
                  <Tappable
                    className={styles.close}
                    pressedClassName={styles.closePressed}
                    onTap={() => remove(path)}
                    testId="feedback-image-remove"
                    label="删除图片"
                  >
                    <AssetImage asset={IMAGE_CLOSE_ASSET} width={18} height={18} />
                  </Tappable>
                </div>
              ))}
              {imagePaths.length < MAX_FEEDBACK_IMAGES && (
                <Tappable
                  className={styles.tile}
                  pressedClassName={styles.tilePressed}
                  onTap={pick}
                  testId="feedback-add-image"
                  label="添加图片"
                >
                  <AssetImage asset={FEEDBACK_ADD_ASSET} width={side} height={side} />
                </Tappable>
              )}
            </div>
            <FormTitle text="请留下联系方式：" />
            <div className={styles.note}>有助于我们沟通和解决问题，仅工作人员可见</div>
            <div className={styles.contactBox}>
              <CustomizedTextField
                controller={contact}
                focusNode={contactFocus}
                keyboardType="text"
                maxLines={1}
                inputFormatters={contactFormatters}
                style={{ fontSize: 14, color: colorValues.text }}
                decoration={{ hintText: '请输入QQ、邮箱或者电话', border: 'none', contentPadding: 0 }}
                data-testid="feedback-contact"
              />
            </div>
          </div>
        </div>
        <div className={styles.bar}>
          <TitleWidget
            title="意见反馈"
            mode={DisplayMode.Light}
            backGroundColor={0xffffffff}
            hasDivider
            customizeBack={() => {
              // Goes through maybePop, not pop, so the bar's back meets the same question about
              // the draft as any other back action.
              cancelEdit();
              void navigator.maybePop();
            }}
            action={
              <span
                className={canSubmit ? styles.submit : styles.submitOff}
                data-testid="feedback-submit"
                data-enabled={canSubmit}
              >
                提交
              </span>
            }
            onAction={uploadMessage}
          />
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * The asterisk is only a mark for the reader; the rule that a description is needed is kept by
 * canSubmit.
 */
function FormTitle(props: { readonly text: string; readonly required?: boolean }) {
  return (
    <div className={styles.title}>
      {props.required && <span className={styles.required}>* </span>}
      {props.text}
    </div>
  );
}
