// Message type codes (`Message.msgType`). The negative ones are built by the chat page from a
// neighbouring message and never reach the SDK.

export const IMMessageType = {
  /** The system-notification record is the content ("content"). */
  systemNotification: 1001,
  /** A tip line ("little_notice"). */
  tip: 2001,
  /** "group_announcement". */
  groupAnnouncement: 3001,
  /** "title". */
  homeworkNotice: 4001,
  /** "text". */
  text: 10001,
  image: 10003,
  video: 10004,
  courseCoupon: 10005,
  voice: 10006,
  courseShare: 10007,
  excellentHomework: 10008,
  /** Text with links or mentions in the rich-text markup ("link"). */
  markupText: 10009,
  /** An image sent from a material (ext "a:material_ids"). */
  materialImage: 10010,
  materialVideo: 10011,
  /** Rich text with materials ("text"). */
  materialText: 10012,
  /** Never shown: the chat page leaves such messages out. */
  hidden: 10013,
  courseCouponSecondForm: 10014,
  liveQuestionAnswer: 10015,
  lessonShare: 11001,
  materialShare: 11002,
  homeworkShare: 11003,
  timeLine: -1001,
  newMessagesDivider: -2001,
  blankSpacer: -4001,
} as const;

export type IMMessageTypeCode = (typeof IMMessageType)[keyof typeof IMMessageType];
