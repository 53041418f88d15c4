/*
 * Collects a name, a course, a class and a size into one form object that lives as long as the
 * page, and redraws whenever that object notifies. Typed text goes through the length limiter into
 * the form; course and class come back from bottom sheets through callbacks, and the size from a
 * radio group. Submitting passes the form a set of actions built on the navigator. The creation
 * finishes asynchronously, so these actions reach the progress dialog through a ref and check that
 * the page is still mounted before they navigate.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import { LengthLimitingTextInputFormatter, TextEditingController } from '#platform/text/text_editing';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import type { DialogHandle } from '#packages/au_common/uikit/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { useSafeStateMixin } from '#packages/au_safe/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMChatPage, IM_CHAT_PAGE_ROUTE } from '#lib/modules/im/chat/chat_page/im_chat_page';
import { RadioGroupWidget } from '#lib/modules/im/common/widget/radio_group_widget';
import { useLengthLimitedInput } from '#lib/modules/im/common/widget/length_limited_input';
import {
  COURSE_FIRST_TOAST,
  CreateClassGroupForm,
  DOWN_GROUP_LIMIT_SETTING,
  GROUP_NAME_MAX,
  groupSizeLimits,
  type CreateGroupPageActions,
} from './create_class_group_form';
import { showRelativeGoodsBottomSheet, showRelativeSkuBottomSheet } from './widget/relative_sheets';
import styles from './create_class_group_page.module.css';

// The class-group creation page: name, course, class and size limit, then "创建". The form and the
// creation live in CreateClassGroupForm; this view draws it and hands in the page's own actions.

export { CREATE_CLASS_GROUP_ROUTE } from '#lib/route_names';
export const CREATE_CLASS_GROUP_TITLE = '创建班级群';
export const RIGHT_ARROW_ASSET = 'assets/images/im/ic_right_arrow.png';
export const NAME_HINT = '请填写，64字以内';
export const PICK_HINT = '请选择';

/**
 * One formatter for the whole module, so its identity stays the same from render to render.
 */
const nameLimit = new LengthLimitingTextInputFormatter(GROUP_NAME_MAX);

/**
 * The form mutates itself in place, so React sees no new reference when a field changes. Each
 * notification therefore raises a counter, and that state change makes the calling component
 * render and read the fields afresh.
 */
function useForm(form: CreateClassGroupForm): number {
  const [version, bump] = useState(0);
  useLayoutEffect(() => {
    // The same function object has to go to both addListener and removeListener, hence the
    // constant. The updater form of bump counts correctly even when several notifications fall
    // into one batch.
    const onChange = () => bump((n) => n + 1);
    form.addListener(onChange);
    return () => form.removeListener(onChange);
  }, [form]);
  return version;
}

/**
 * Null means nothing is picked and shows the hint in the placeholder style. An empty string counts
 * as picked: a course without a title arrives as '' and gives a blank value, because ?? replaces
 * only null and undefined.
 */
function PickRow(props: {
  readonly label: string;
  readonly value: string | null;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={props.onTap}
      testId={props.testId}
    >
      <span className={styles.label}>{props.label}</span>
      <span className={props.value === null ? styles.placeholder : styles.value}>
        {props.value ?? PICK_HINT}
      </span>
      <AssetImage asset={RIGHT_ARROW_ASSET} width={16} height={16} />
    </Tappable>
  );
}

export function CreateClassGroupPage() {
  const navigator = useNavigator();
  const safe = useSafeStateMixin();
  // The initializer function runs on mount only, so later renders keep the same form and whatever
  // was entered.
  const [form] = useState(() => new CreateClassGroupForm());
  const [controller] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  const input = useRef<HTMLInputElement | null>(null);
  // A ref rather than state: opening or closing the dialog needs no render, and an actions object
  // from an earlier render still reaches the current handle.
  const progress = useRef<DialogHandle<void> | null>(null);
  useForm(form);
  const limited = useLengthLimitedInput(nameLimit, controller, (text) => form.setName(text));
  const name = useSyncExternalStore(controller.subscribe, () => controller.text);
  // Read again on every render; without a stored setting the regular limits apply.
  const limits = groupSizeLimits(SettingsChannel.get(DOWN_GROUP_LIMIT_SETTING, false));

  useLayoutEffect(() => {
    SystemChrome.setSystemUIOverlayStyle('dark');
    focus.attach(input.current);
    return () => {
      focus.attach(null);
    };
  }, [focus]);
  useLayoutEffect(() => {
    // The input is uncontrolled, so text held by the controller has to be written back by hand.
    // Writing during composition would disturb an input method's unfinished text, and writing an
    // equal value could move the caret for nothing.
    const el = input.current;
    if (el && !limited.isComposing() && el.value !== name) el.value = name;
  }, [name, limited]);

  // Rebuilt on each render, yet a running creation keeps the object it was given. That works
  // because the methods read refs and the mounted flag at call time and capture no form values.
  const actions: CreateGroupPageActions = {
    showProgress(text) {
      // A dialog still on screen is kept. One the user has closed with back has a handle that is
      // no longer open, so a new one takes its place.
      if (progress.current?.isOpen === true) return;
      // back closes it: nobody asked to keep it, and the creation still ends as it would
      progress.current = showProgressDialog(navigator, text);
    },
    dismissProgress() {
      progress.current?.close();
      progress.current = null;
    },
    openChat(conversation) {
      // The reply may come after the user has left. Replacing the top route then would remove some
      // other page.
      if (!safe.mounted) return;
      void navigator.pushReplacement(
        new CupertinoPageRoute({
          settings: { name: IM_CHAT_PAGE_ROUTE },
          builder: () => <IMChatPage conversation={conversation} />,
        }),
      );
    },
    close() {
      // pop removes whatever is on top, so it may run only while this page still exists.
      if (safe.mounted) navigator.pop();
    },
  };

  const pickCourse = () => {
    focus.unfocus();
    showRelativeGoodsBottomSheet(
      navigator,
      (goods) => form.pickGoods(goods),
      form.goods?.goodsId ?? null,
      AccountManager.inst().curUser.userId ?? null,
    );
  };
  const pickClass = () => {
    focus.unfocus();
    // The classes offered are those of the chosen course, so without a course there is no list to
    // show.
    if (!form.goods) {
      void ToastManager.showToast(COURSE_FIRST_TOAST);
      return;
    }
    showRelativeSkuBottomSheet(
      navigator,
      (sku) => form.pickSku(sku),
      form.sku?.skuId ?? null,
      form.goods.skuList,
    );
  };
  // Changes only the look of the button. A tap calls create in either case, and create itself
  // returns at once while a field is missing.
  const complete = form.isComplete;

  return (
    <div className={styles.page} data-testid="create-class-group-page">
      <TitleWidget title={CREATE_CLASS_GROUP_TITLE} hasDivider backGroundColor={0xffffffff} />
      <div className={styles.scroll}>
        <label className={styles.row}>
          <span className={styles.label}>群名称</span>
          <input
            ref={input}
            className={styles.nameInput}
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            placeholder={NAME_HINT}
            defaultValue={name}
            onInput={limited.onInput}
            onCompositionStart={limited.onCompositionStart}
            onCompositionEnd={limited.onCompositionEnd}
            onFocus={() => focus.setFocused(true)}
            onBlur={() => focus.setFocused(false)}
            data-testid="create-group-name"
          />
        </label>
        <PickRow
          label="关联课程"
          value={form.goods ? (form.goods.title ?? '') : null}
          onTap={pickCourse}
          testId="create-group-course"
        />
        <PickRow
          label="关联班级"
          value={form.sku ? (form.sku.title ?? '') : null}
          onTap={pickClass}
          testId="create-group-class"
        />
        <div className={styles.sizeRow}>
          <span className={styles.label}>人数上限</span>
          <RadioGroupWidget
            dataList={limits}
            testId="create-group-size"
            onRadioChecked={(limit) => form.setSizeLimit(limit)}
            checkedBuilder={(limit) => <span className={styles.chipOn}>{limit}</span>}
            uncheckBuilder={(limit) => <span className={styles.chip}>{limit}</span>}
          />
        </div>
      </div>
      <div className={styles.bottom}>
        <Tappable
          className={complete ? styles.create : styles.createPale}
          pressedClassName={complete ? styles.createPressed : undefined}
          onTap={() => form.create(actions)}
          testId="create-group-submit"
        >
          <span data-complete={complete}>创建</span>
        </Tappable>
      </div>
    </div>
  );
}
