import { flag, i64, int, kind, list, nested, record, text, type RecordOf } from '#platform/record';

// A class group as the app's own API describes it, with its service-time rules (the weekly hours
// during which students may write). Members the app only carries are still read, written and compared.

/** Picture addresses: a list of text maps, the first map's "url" is the one shown. */
const urlMaps = (key: string) => list(key, kind.map(kind.text), { nullable: false });

export const ImGroupAvatar = record('ImGroupAvatar', {
  urlList: urlMaps('url_list'),
  downloadList: urlMaps('download_list'),
  isGif: flag('is_gif'),
  uri: text('uri'),
});
export type ImGroupAvatar = RecordOf<typeof ImGroupAvatar>;

export const ServiceTime = record('ServiceTime', {
  /** 0 Sunday, 1 Monday … 6 Saturday. */
  weekList: list('week_list', kind.int),
  /** Seconds after midnight. */
  startTime: int('start_time'),
  endTime: int('end_time'),
});
export type ServiceTime = RecordOf<typeof ServiceTime>;

/** The kind of day set of a rule (`ServiceTable.hotKey`). */
export const ServiceHotKey = {
  /** The days of `weekList`. */
  listedDays: 0,
  workingDays: 1,
  weekend: 2,
  everyDay: 3,
} as const;

export const ServiceTable = record('ServiceTable', {
  hotKey: int('hot_key'),
  serviceTime: nested('service_time', ServiceTime),
  /** The server's id of the rule, to update or delete it. */
  serviceId: i64('service_id'),
});
export type ServiceTable = RecordOf<typeof ServiceTable>;

/** Equal when every member but `sceneId` is; the avatar and the rule list by identity. */
export const ImGroupInfo = record(
  'ImGroupInfo',
  {
    authorization: i64('authorization'),
    groupStatus: i64('group_status'),
    avatar: nested('avatar', ImGroupAvatar, { compare: 'identity' }),
    courseTitle: text('course_title'),
    groupName: text('group_name'),
    /** Its conversation id in decimal. */
    groupId: i64('group_id'),
    sceneId: i64('scene_id'),
    /** Managers. */
    orgUserCount: int('org_user_count'),
    studentUserCount: int('student_user_count'),
    totalUserCount: int('total_user_count'),
    /** The most students the group may hold. */
    groupNum: int('group_num'),
    serviceTableList: list('service_table_list', ServiceTable, { compare: 'identity' }),
  },
  { equality: 'value', equalityIgnores: ['sceneId'] },
);
export type ImGroupInfo = RecordOf<typeof ImGroupInfo>;
