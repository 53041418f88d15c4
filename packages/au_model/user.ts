import { flag, i64, int, kind, list, nested, record, text, type RecordOf } from '#platform/record';
import { ImageModel } from './common_model';

// People as the server sends them. Ids are numbers in User and texts in Organization and OrgMember;
// each key is read in its one form only.

export const UserLabel = record('UserLabel', { label: text('label') }, { equality: 'value' });
export type UserLabel = RecordOf<typeof UserLabel>;

export const TeacherExtra = record(
  'TeacherExtra',
  {
    tags: list('tags', UserLabel),
    isSettled: flag('is_settled'),
    teacherCertId: i64('teacher_cert_id'),
    realName: text('real_name'),
    realAvatar: nested('real_avatar', ImageModel),
  },
  { equality: 'value' },
);
export type TeacherExtra = RecordOf<typeof TeacherExtra>;

export const StudentExtra = record(
  'StudentExtra',
  { grade: int('grade'), gradeName: text('grade_name') },
  { equality: 'value' },
);
export type StudentExtra = RecordOf<typeof StudentExtra>;

export const User = record(
  'User',
  {
    uid: i64('uid'),
    uidStr: text('uid_str'),
    packLevel: int('pack_level'),
    status: int('status'),
    name: text('name'),
    avatar: text('avatar'),
    intro: text('intro'),
    teacher: nested('teacher', TeacherExtra),
    student: nested('student', StudentExtra),
    /** 1 member, 2 teacher, 3 admin, 4 owner of the group chat. */
    imUserRole: int('im_user_role'),
    level: int('level'),
  },
  { equality: 'value' },
);
export type User = RecordOf<typeof User>;

/** The teacher's organisation. Compared by identity: two reads of the same JSON are distinct. */
export const Organization = record('Organization', {
  orgId: text('org_id'),
  orgType: int('org_type'),
  orgName: text('org_name'),
  orgLogoUrl: text('org_logo_url'),
  orgIntro: text('org_intro'),
  md5LicenceCode: text('md5_licence_code'),
  ownerId: text('owner_id'),
  trademarkCert: text('trademark_cert'),
  entName: text('ent_name'),
  entLicence: list('ent_licence', kind.text),
  licenceCode: text('licence_code'),
  licenceExp: text('licence_exp'),
  legalName: text('legal_name'),
  legalIdCardNo: text('legal_id_card_no'),
  legalIdCard: list('legal_id_card', kind.text),
  schoolName: text('school_name'),
  schoolType: int('school_type'),
  schoolLicence: text('school_licence'),
  schoolAddr: text('school_addr'),
  districtCode: int('district_code'),
  orgLogo: text('org_logo'),
});
export type Organization = RecordOf<typeof Organization>;

export const OrgMember = record(
  'OrgMember',
  {
    memberId: text('member_id'),
    userId: text('user_id'),
    nickname: text('nickname'),
    avatar: text('avatar'),
    intro: text('intro'),
    /** 1 signs the teacher out at start-up. */
    status: int('status'),
  },
  { equality: 'value' },
);
export type OrgMember = RecordOf<typeof OrgMember>;
