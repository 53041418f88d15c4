import { device } from '#platform/device';

// Keys of the extension maps that travel with messages and conversations, as other clients of the IM
// service read and write them. Values are texts unless a comment says otherwise.

/** Keys of `Message.ext`. The app writes only the mention, material, app and device keys (on sends). */
export const IMMessageExtKey = {
  /** "true" (a boolean true counts too). */
  isRecalled: 's:is_recalled',
  /** The recalling user's id in decimal. */
  recallUid: 's:recall_uid',
  /** A JSON integer: replies to a thread root. */
  rootRefCount: 's:root_ref_count',
  /** "true" or boolean true. */
  isRootRef: 's:is_root_ref',
  /** "2": the message is marked (pinned). */
  actionType: 's:action_type',
  /** The mark tag's id in decimal; empty or absent for none. */
  markMessageTag: 's:mark_message_tag',
  /** Mentioned user ids in decimal joined by ","; the key depends on the host, see mentionedUsersExtKey. */
  mentionedUsersIOS: 'a:mentioned_users',
  mentionedUsersOther: 's:mentioned_users',
  /** The material id(s) of a 10012 or 10010 message. */
  materialIds: 'a:material_ids',
  /** The sending app's id, "0" when it has none. */
  appId: 'a:aid',
  /** The sending device's id, "0" when it has none. */
  deviceId: 'a:did',
} as const;

/** The key that carries mentions on the host the app runs on, read when called. */
export const mentionedUsersExtKey = (): string =>
  device.isIOS ? IMMessageExtKey.mentionedUsersIOS : IMMessageExtKey.mentionedUsersOther;

/** Keys of `Attachment.ext`; every value is decimal or plain text. */
export const IMAttachmentExtKey = {
  /** Milliseconds, decimal; a fraction is allowed. */
  audioDuration: 'a:au_file_ext_key_audio_duration',
  /** Milliseconds, decimal. */
  videoDuration: 'a:au_file_ext_key_video_duration',
  /** Pixels; readers assume 221 when absent. */
  videoWidth: 'a:au_file_ext_key_video_width',
  videoHeight: 'a:au_file_ext_key_video_height',
  videoId: 's:file_ext_key_vid',
  videoCoverUri: 's:file_ext_key_video_cover_uri',
  videoCoverUrl: 's:file_ext_key_video_cover_url',
  uri: 's:file_ext_key_uri',
  thumbUrl: 's:file_ext_key_thumb_url',
  previewWidth: 's:file_ext_key_preview_width',
  previewHeight: 's:file_ext_key_preview_height',
  /** Full picture size, used when a preview side is below 1. */
  picWidth: 'a:file_ext_key_pic_width',
  picHeight: 'a:file_ext_key_pic_height',
  /** Thumbnail size, used when the picture sides are below 1 too. */
  thumbWidth: 's:file_ext_key_thumb_width',
  thumbHeight: 's:file_ext_key_thumb_height',
} as const;

/** Default side of a video whose size keys are absent. */
export const IM_DEFAULT_VIDEO_SIDE = 221;

/** Keys of `ConversationCoreInfo.ext`. */
export const IMConversationCoreExtKey = {
  /** JSON object {"account_type", "app_rank", "web_box"}. */
  convAttr: 'a:au_conv_attr',
  /** JSON object {"group_auth", "course_id"}. */
  groupAttr: 'a:au_group_attr',
  /** JSON array of {"id", "name"} in display order. */
  pin: 'a:au_pin',
  /** JSON object {"content", "publish_time" (ms), "publish_user_id" (text)}. */
  groupNotice: 'a:au_group_notice',
  /** "true" when the group's name was changed by hand. */
  groupNameModified: 'a:au_group_name_modified',
} as const;

/** Keys of `ConversationSettingInfo.ext`. */
export const IMConversationSettingExtKey = {
  /** JSON object {"user_role"}. */
  groupUserAttr: 'a:au_group_user_attr',
  /** "1" when the user marked the conversation as focus. */
  focus: 'a:focus',
} as const;
