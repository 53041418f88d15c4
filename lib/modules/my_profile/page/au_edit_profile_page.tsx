/*
 * Lets a teacher edit avatar, nickname and introduction and sends the changed parts in one save.
 * The member is read once at opening, the auditing one before the approved one, and serves as the
 * baseline for both the leave question and the save. Text lives in two controllers, while refs
 * mirror the state that formatters and async callbacks must read at call time. A save runs through
 * the length check, the change check, the upload of a picked picture and then the update; a
 * failure keeps the page and its edits. Leaving goes through the will-pop check unless a finished
 * save or the dialog has confirmed it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { curveFunction, linear } from '#platform/animation/curves';
import { clock } from '#platform/clock';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { useNavigator, useRoute, useWillPop } from '#platform/navigator/index';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import {
  FilteringTextInputFormatter,
  collapsedSelection,
  editingValue,
  type TextInputFormatter,
} from '#platform/text/text_editing';
import { Metrano } from '#packages/cv_metrano/metrano';
import { LocalFile } from '#packages/cv_network/cv_network';
import { AdvancedImage } from '#packages/cv_tolvane/component/image/advanced_image';
import { imageFileSystem } from '#packages/cv_tolvane/component/image/local_files';
import { HttpService } from '#packages/au_common/network/http_service';
import { NetworkConstant } from '#packages/au_common/network/network_constant';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { DialogHandle } from '#packages/au_common/uikit/au_dialog';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
import { ClassRoomChannel } from '#lib/common/channels/class_room_channel';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { AccountCompat } from '#lib/modules/account/manager/account_compat';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AUUserEditorManager } from '../manager/au_user_editor_manager';
import {
  AULengthLimitingTextInputFormatter,
  AULineTextInputFormatter,
  AUTextEditingController,
} from '../widget/au_text_input_formatters';
import {
  INTRO_MAX_RUNES,
  NICKNAME_MAX_RUNES,
  PROFILE_PENDING_STATUS,
  PROFILE_TEXTS,
  auditingMemberAfterSave,
  introCountText,
  nicknameTooShort,
  profileChanges,
  type ProfileChanges,
} from './au_edit_profile_model';
import styles from './au_edit_profile_page.module.css';

// The teacher's own avatar, nickname and introduction. A save goes for review; until it is decided
// the edited profile is the signed-in user's auditing member, which this page shows when opened again.

export const TEACHER_DEMOTION_PATH = 'au/teacher/user/check_is_in_teacher_demotion/';
/** The image picker's page source of the profile editor. */
const PICK_PAGE_SOURCE = 3;
/** A keyboard at most this high moves nothing. */
const KEYBOARD_SCROLL_MIN = 50;

/**
 * Takes out the plain space alone; other kinds of blank are not matched by this pattern.
 */
const noSpaces = FilteringTextInputFormatter.deny(' ');
const noLineBreaks = FilteringTextInputFormatter.deny('\n');

/** Refuses every edit while editing is blocked (the field cannot be disabled). */
class BlockedFormatter implements TextInputFormatter {
  /**
   * Takes a function, not a boolean, because the formatter is built once while the permission may
   * change later.
   */
  constructor(private readonly blocked: () => boolean) {}

  formatEditUpdate: TextInputFormatter['formatEditUpdate'] = (oldValue, newValue) =>
    this.blocked() ? oldValue : newValue;
}

/** Applies a formatter only while a condition holds when the edit comes. */
class WhileFormatter implements TextInputFormatter {
  constructor(
    private readonly applies: () => boolean,
    private readonly formatter: TextInputFormatter,
  ) {}

  /**
   * When the condition is false the edit passes through untouched, so the wrapped formatter's rule
   * is switched off without rebuilding the list.
   */
  formatEditUpdate: TextInputFormatter['formatEditUpdate'] = (oldValue, newValue) =>
    this.applies() ? this.formatter.formatEditUpdate(oldValue, newValue) : newValue;
}

const sendNameEvent = (result: 'success' | 'fail') =>
  Metrano.onEventV3('modify_name_complete', { extMap: { source: 'my_profile_detail', result } });

export function AUEditProfilePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  // Kept in state without a setter, so account updates while the page is open don't shift the
  // baseline the edits are compared with.
  const [member] = useState(() => {
    const user = AccountManager.inst().curUser;
    return user.auditingMember ?? user.member ?? null;
  });
  const nickname = useMemo(() => {
    const c = new AUTextEditingController();
    const text = member?.nickname ?? '';
    // The selection offset counts UTF-16 units, the same as text.length, which puts the caret
    // after the last character.
    c.value = editingValue(text, collapsedSelection(text.length));
    return c;
  }, [member]);
  const intro = useMemo(() => {
    const c = new AUTextEditingController();
    const text = member?.intro ?? '';
    if (text !== '') c.value = editingValue(text, collapsedSelection(text.length));
    return c;
  }, [member]);
  const nicknameFocus = useMemo(() => new FocusNode(), []);
  const introFocus = useMemo(() => new FocusNode(), []);
  const scroll = useMemo(() => new ScrollController(), []);
  // Starts false even when an introduction was loaded. It follows the first change of text, so
  // until then a line break is refused in a filled field as well.
  const [introNotEmpty, setIntroNotEmpty] = useState(false);
  const [countText, setCountText] = useState(() => introCountText(member?.intro ?? ''));
  const [localAvatarPath, setLocalAvatarPath] = useState('');
  const [editable, setEditable] = useState(true);
  // Refs refreshed on each render give the formatters, built once with empty dependencies, the
  // current values instead of those of the first render.
  const editableRef = useRef(editable);
  editableRef.current = editable;
  const introNotEmptyRef = useRef(introNotEmpty);
  introNotEmptyRef.current = introNotEmpty;
  const avatarPath = useRef(localAvatarPath);
  avatarPath.current = localAvatarPath;
  // Once true, the will-pop check lets the page go without asking. It is set by a finished save,
  // by a save with nothing to change and by the dialog's confirm button.
  const leaveConfirmed = useRef(false);
  const mounted = useRef(true);
  const progress = useRef<DialogHandle<void> | null>(null);
  // A ref and not state, so that a second tap sees it immediately, before any new render.
  const saving = useRef(false);

  // One list for the page's lifetime. The block comes first, so a refused edit hands the old value
  // on to the rules after it.
  const nicknameFormatters = useMemo(
    () => [
      new BlockedFormatter(() => !editableRef.current),
      new AULengthLimitingTextInputFormatter(NICKNAME_MAX_RUNES),
      noSpaces,
    ],
    [],
  );
  // The line-break rule reads the flag when it runs: no break may open an empty introduction.
  const introFormatters = useMemo(
    () => [
      new BlockedFormatter(() => !editableRef.current),
      new AULengthLimitingTextInputFormatter(INTRO_MAX_RUNES),
      new AULineTextInputFormatter(),
      new WhileFormatter(() => !introNotEmptyRef.current, noLineBreaks),
    ],
    [],
  );

  // Sets up what lasts as long as the page: the status bar style, the introduction's listener and
  // the permission request. The dependencies come from memos that stay the same, so this runs at
  // mount and the cleanup at unmount.
  useEffect(() => {
    mounted.current = true;
    // Remembered so that the cleanup puts back whatever style the page beneath was using.
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    let lastIntro = intro.text;
    const stopIntro = intro.subscribe(() => {
      // A notification with unchanged text, such as a moved caret, ends here; the flag and the
      // counter follow real text changes.
      if (!mounted.current || intro.text === lastIntro) return;
      lastIntro = intro.text;
      setIntroNotEmpty(intro.text.length !== 0);
      setCountText(introCountText(intro.text));
    });
    // May the teacher edit at all? A failed check leaves editing allowed.
    void HttpService.of(`${NetworkConstant.apiHostWithHttps}${TEACHER_DEMOTION_PATH}`)
      .onSuccess((result) => {
        // The reply's boolean is used directly as "may edit": false blocks the page. A missing or
        // non-boolean value counts as true.
        const value = result.data?.['check_is_in_teacher_demotion'];
        if (mounted.current) setEditable(typeof value === 'boolean' ? value : true);
      })
      .doGet()
      .catch(() => {});
    return () => {
      // Comes first in the cleanup, so that async work finishing later finds the page gone and
      // leaves its state and route alone.
      mounted.current = false;
      stopIntro();
      SystemChrome.setSystemUIOverlayStyle(before);
      nicknameFocus.dispose();
      introFocus.dispose();
      scroll.dispose();
    };
  }, [intro, nicknameFocus, introFocus, scroll]);

  // With the keyboard up over a focused field, the page goes to its end so the field stays above it.
  const keyboard = media.viewInsets.bottom;
  useEffect(() => {
    // At a height of 50 nothing happens, at 51 the page scrolls. The content's bottom padding
    // equals the keyboard height, which gives the scroll view the room to move.
    if (keyboard <= KEYBOARD_SCROLL_MIN) return;
    // The zero delay moves the check to a later turn, so focus and scroll extent are read after
    // this update and not in the middle of it.
    const timer = clock.timeout(
      0,
      () => {
        // The page may have closed, or the scroll view may not be attached, by the time the timer
        // fires.
        if (!mounted.current || !scroll.hasClients) return;
        if (!nicknameFocus.hasFocus && !introFocus.hasFocus) return;
        const position = scroll.position;
        // Already at the end: an animation would have nowhere to go.
        if (position.pixels >= position.maxScrollExtent) return;
        void scroll.animateTo(position.maxScrollExtent, { durationMs: 200, curve: curveFunction(linear) });
      },
      'profile keyboard scroll',
    );
    // A new keyboard height replaces the waiting check, and closing the page drops it.
    return () => timer.cancel();
  }, [keyboard, scroll, nicknameFocus, introFocus]);

  const cancelEdit = () => {
    nicknameFocus.unfocus();
    introFocus.unfocus();
  };

  // Compares the fields' present contents with the member read at opening. The avatar path comes
  // from the ref so that the latest pick counts.
  const changes = (): ProfileChanges | null =>
    profileChanges(member, nickname.text, intro.text, avatarPath.current);

  // Answers whether the page may be left: true lets the pop go on, false holds it. The dialog
  // can't be awaited here, so the pop is refused first and started again from the confirm button.
  useWillPop(() => {
    cancelEdit();
    // Typing something and then restoring the old text counts as no change, so nothing is asked.
    if (changes() === null || leaveConfirmed.current) return true;
    void showTitleDialog<void>(
      navigator,
      (dialog) => {
        dialog.close();
        // Must be set before maybePop, which comes back into this same check; otherwise the dialog
        // would open a second time.
        leaveConfirmed.current = true;
        if (mounted.current) void navigator.maybePop();
      },
      {
        title: PROFILE_TEXTS.leaveTitle,
        okText: '确认',
        cancelText: '取消',
        barrierDismissible: true,
        onCancel: (dialog) => {
          // Keeps the edits guarded: the next attempt to leave asks again.
          leaveConfirmed.current = false;
          dialog.close();
        },
      },
    );
    return false;
  });

  // Removes this page even when it isn't on top. A plain pop would then take away the route above
  // it and leave the editor open.
  const closePage = () => {
    if (!mounted.current || !route) return;
    if (navigator.currentRoute === route) navigator.pop();
    else navigator.removeRoute(route);
  };

  // May be called when no dialog is shown. The reference is cleared before closing, and a dialog
  // that has already closed is left alone.
  const closeProgress = () => {
    const shown = progress.current;
    progress.current = null;
    if (shown?.isOpen) shown.close();
  };

  // The common end of a save that broke off without a usable answer. It closes the progress dialog
  // and releases the saving lock, so the teacher can try again with the edits still in place.
  const failed = () => {
    closeProgress();
    saving.current = false;
    void ToastManager.showToast(PROFILE_TEXTS.failed).catch(() => {});
  };

  // Drops the focus as well, so that the keyboard doesn't stay up over fields that refuse input.
  const blocked = () => {
    cancelEdit();
    void ToastManager.showToast(PROFILE_TEXTS.blocked).catch(() => {});
  };

  // Sends the changed values and acts on the status. Null means "leave as it is", while an empty
  // intro is a value of its own and clears the introduction. 0 closes the page as saved, the
  // pending status closes it with a notice, and any other status keeps it open.
  const updateProfileInfo = async (sent: {
    nickname: string | null;
    intro: string | null;
    avatar: string | null;
  }) => {
    let status: number;
    try {
      // The argument order is intro, avatar, nickname, unlike the order of the fields in sent; as
      // all three have the same type, the compiler wouldn't notice a swap.
      status = await AUUserEditorManager.editProfileIntro(sent.intro, sent.avatar, sent.nickname);
    } catch {
      failed();
      return;
    }
    // Must come before closePage, so that the progress dialog no longer lies over the page when it
    // is popped.
    closeProgress();
    saving.current = false;
    if (status === 0) {
      void ToastManager.showToast(PROFILE_TEXTS.saved).catch(() => {});
      AccountCompat.getInstance().refreshAccountInfo();
      const account = AccountManager.inst();
      // Built on the account's approved member, not on the member this page opened with, which may
      // itself be an auditing one. With an approved 王老师 / 教数学 and a new intro 新, the auditing
      // member becomes 王老师 / 新.
      void account.updateUserInfo({ auditingMember: auditingMemberAfterSave(account.curUser.member, sent) });
      // Reported just when the nickname was part of the save; an intro or avatar change alone says
      // nothing about the name.
      if (sent.nickname !== null) {
        ClassRoomChannel.onUserNameModified();
        sendNameEvent('success');
      }
      leaveConfirmed.current = true;
      closePage();
      return;
    }
    if (sent.nickname !== null) sendNameEvent('fail');
    if (status === PROFILE_PENDING_STATUS) {
      void ToastManager.showToast(PROFILE_TEXTS.pending).catch(() => {});
      // An earlier change is still being decided, so trying again now would be refused too. The
      // page closes without asking, and these edits are dropped.
      leaveConfirmed.current = true;
      closePage();
      return;
    }
    // The lock and the dialog are already released above, so the toast is all that is left to do.
    void ToastManager.showToast(PROFILE_TEXTS.failed).catch(() => {});
  };

  // Runs the save from the title's action. The order matters: a running save ends it, then a short
  // nickname, then an unchanged form, and only after these are the lock, the event and the
  // progress dialog set.
  const didClickFinish = async () => {
    cancelEdit();
    if (saving.current) return;
    // Checked before the changes, so a stored nickname that is too short also blocks a save of the
    // introduction alone.
    if (nicknameTooShort(nickname.text)) {
      void ToastManager.showToast(PROFILE_TEXTS.nicknameTooShort).catch(() => {});
      return;
    }
    const change = changes();
    // Nothing to send: the page closes like a finished save, but without event, toast or request.
    if (change === null) {
      leaveConfirmed.current = true;
      closePage();
      return;
    }
    // Set before the first await; from here each way out has to pass through failed or
    // updateProfileInfo, which release it.
    saving.current = true;
    Metrano.onEventV3('profile_edit_finish');
    progress.current = showProgressDialog(navigator, PROFILE_TEXTS.saving);
    // The avatar stays null until the upload has given an address, because the update takes the
    // remote address and not the local path.
    const sent = { nickname: change.nickname, intro: change.intro, avatar: null as string | null };
    if (change.avatarPath === null) {
      await updateProfileInfo(sent);
      return;
    }
    // The file may have been removed since it was picked. A lookup that throws counts as missing.
    const exists = await imageFileSystem()
      .exists(change.avatarPath)
      .catch(() => false);
    // The picked file went away: nothing to send, and the teacher is told so.
    if (!exists) {
      failed();
      return;
    }
    let uploaded: unknown;
    try {
      uploaded = await AUUserEditorManager.uploadSingleImage(new LocalFile(change.avatarPath));
    } catch {
      failed();
      return;
    }
    // The upload's reply is untyped, so it is narrowed step by step: an array, null or a primitive
    // gives undefined, which the next check treats as a failure.
    const uri =
      typeof uploaded === 'object' && uploaded !== null && !Array.isArray(uploaded)
        ? (uploaded as Record<string, unknown>)['web_uri']
        : undefined;
    // A reply without the new picture's address saved nothing.
    if (typeof uri !== 'string' || uri === '') {
      failed();
      return;
    }
    // Nickname and introduction go out together with the new address in one update, after the
    // upload has succeeded.
    await updateProfileInfo({ ...sent, avatar: uri });
  };

  // Lets the teacher pick one picture and shows it from the local file. Nothing is uploaded here;
  // that waits for the save, so leaving the page discards the pick.
  const changeAvatar = () => {
    // The avatar has no cover of its own like the two fields, so the block is checked at the tap.
    if (!editableRef.current) {
      void ToastManager.showToast(PROFILE_TEXTS.blocked).catch(() => {});
      return;
    }
    cancelEdit();
    void ChooserChannel.selectImage(1, 1, PICK_PAGE_SOURCE).then(async (items) => {
      const first = items[0];
      const path =
        first instanceof Map ? (first as ReadonlyMap<unknown, unknown>).get('local_path') : undefined;
      // An empty result, as when nothing was picked, has no path and leaves the present avatar in
      // place.
      if (typeof path !== 'string' || path === '') return;
      const exists = await imageFileSystem()
        .exists(path)
        .catch(() => false);
      // Checked after the awaits, since the page may have closed while the picker was open.
      if (exists && mounted.current) setLocalAvatarPath(path);
    });
  };

  // A fresh pick wins over the member's avatar, and the drawn figure stands in when there is
  // neither.
  const avatar: ReactNode =
    localAvatarPath !== '' ? (
      AdvancedImage.get({ url: `file://${localAvatarPath}`, width: 96, height: 96, fit: 'cover' })
    ) : (member?.avatar ?? '') !== '' ? (
      AUAdvancedImage.network(member!.avatar!, { width: 96, height: 96, fit: 'cover' })
    ) : (
      <NoAvatar />
    );

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="edit-profile-page"
        data-editable={editable}
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        <TitleWidget
          title={PROFILE_TEXTS.title}
          mode={DisplayMode.Light}
          backGroundColor={0xffffffff}
          hasDivider
          scrollController={scroll}
          customizeBack={() => {
            // Unfocuses, then leaves by maybePop and not pop, so that the will-pop check can ask
            // about unsaved edits.
            cancelEdit();
            void navigator.maybePop();
          }}
          action={
            <span className={styles.done} data-testid="edit-profile-done">
              完成
            </span>
          }
          onAction={() => void didClickFinish()}
        />
        <ScrollView controller={scroll} className={styles.scroll} testId="edit-profile-scroll">
          <div
            className={styles.content}
            style={{ paddingBottom: keyboard }}
            onClick={(e) => {
              // Clicks inside the fields bubble up to here as well. Comparing target and
              // currentTarget limits this to the empty area; without it, tapping a field would
              // take its focus away again.
              if (e.target === e.currentTarget) cancelEdit();
            }}
          >
            <Tappable
              className={styles.avatarBox}
              pressedClassName={styles.avatarPressed}
              onTap={changeAvatar}
              label={PROFILE_TEXTS.avatarHint}
              testId="edit-profile-avatar"
            >
              <div className={styles.avatarFrame}>
                <div className={styles.avatar} data-local={localAvatarPath !== ''}>
                  {avatar}
                </div>
                {editable ? <CameraBadge /> : null}
              </div>
              <span className={styles.avatarHint} style={{ opacity: editable ? 1 : 0 }}>
                {PROFILE_TEXTS.avatarHint}
              </span>
            </Tappable>
            <div className={styles.section}>
              <div className={styles.label}>{PROFILE_TEXTS.nickname}</div>
              <div className={styles.nicknameBox}>
                <CustomizedTextField
                  controller={nickname}
                  focusNode={nicknameFocus}
                  keyboardType="text"
                  maxLines={1}
                  inputFormatters={nicknameFormatters}
                  cursorColor={0xff0074ff}
                  style={{ fontSize: 16, color: 0xff0d1243 }}
                  decoration={{ border: 'none', contentPadding: 0 }}
                  data-testid="edit-profile-nickname"
                />
                {editable ? null : <BlockedCover onTap={blocked} testId="edit-profile-nickname-blocked" />}
              </div>
            </div>
            <div className={styles.hairline} style={{ height: 1 / media.devicePixelRatio }} />
            <div className={styles.section}>
              <div className={styles.label}>{PROFILE_TEXTS.intro}</div>
              <div className={styles.introBox}>
                <CustomizedTextField
                  controller={intro}
                  focusNode={introFocus}
                  keyboardType="multiline"
                  maxLines={null}
                  inputFormatters={introFormatters}
                  cursorColor={0xff0074ff}
                  style={{ fontSize: 15, color: 0xff0d1243, height: 1.4 }}
                  decoration={{
                    hintText: PROFILE_TEXTS.introHint,
                    hintMaxLines: 4,
                    border: 'none',
                    contentPadding: 0,
                  }}
                  data-testid="edit-profile-intro"
                />
                {editable ? null : <BlockedCover onTap={blocked} testId="edit-profile-intro-blocked" />}
              </div>
              <div className={styles.counter} data-testid="edit-profile-intro-counter">
                {countText}
              </div>
            </div>
          </div>
        </ScrollView>
      </div>
    </FixedTextScale>
  );
}

/** A head and shoulders on grey: the teacher has no picture yet. */
function NoAvatar() {
  // Hidden from screen readers, because the surrounding tap area already carries a label.
  return (
    <svg width={96} height={96} viewBox="0 0 96 96" aria-hidden data-testid="edit-profile-no-avatar">
      <rect width="96" height="96" fill="#E6EAF2" />
      <circle cx="48" cy="38" r="17" fill="#B7BFD0" />
      <path d="M16 92 C18 68 32 60 48 60 C64 60 78 68 80 92 Z" fill="#B7BFD0" />
    </svg>
  );
}

/** A small camera on the avatar's edge: the picture can be changed. */
function CameraBadge() {
  // Drawn at its final size of 28 units, and rendered just while editing is allowed.
  return (
    <svg className={styles.badge} width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      <circle cx="14" cy="14" r="13" fill="#0074FF" stroke="#FFFFFF" strokeWidth="2" />
      <path
        d="M8.5 11 H11 L12.2 9.3 H15.8 L17 11 H19.5 V18.5 H8.5 Z"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <circle cx="14" cy="14.6" r="2.3" fill="none" stroke="#FFFFFF" strokeWidth="1.4" />
    </svg>
  );
}

/** Lies over a field while editing is blocked: a tap says why instead of focusing it. */
function BlockedCover(props: { readonly onTap: () => void; readonly testId: string }) {
  // Has no content of its own; the style class has to place it over the field so that it receives
  // the tap first.
  return <Tappable className={styles.blocked} onTap={props.onTap} testId={props.testId} />;
}
