// The app's dialogs, as far as the core services need them.
export {
  AUCupertinoAlertDialog,
  AUCustomDialogAction,
  type AUCupertinoAlertDialogProps,
  type AUCustomDialogActionProps,
} from './au_cupertino_alert_dialog';
export {
  BARRIER_DISMISS_LABEL,
  presentAUDialog,
  showAUDialog,
  type AUDialogOptions,
  type DialogHandle,
  type PresentedDialog,
} from './au_dialog';
export {
  CustomProcessDialog,
  showProgressDialog,
  type CustomProcessDialogProps,
  type ProgressDialogOptions,
} from './progress_dialog';
export { dialogNavigator, rootNavigator, setRootNavigator, type DialogContext } from './root_navigator';
export { showTitleDialog, type DialogCallback, type TitleDialogOptions } from './title_dialog';
