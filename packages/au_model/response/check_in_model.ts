import {
  RecordError,
  int,
  nested,
  record,
  type Init,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { PunishInfo } from '#packages/au_model/punish_info';
import { OrgMember, Organization, User } from '#packages/au_model/user';

// The check-in reply. Its punishment keys sit beside "user" at the top level of the same object and
// are not written back, which a keyed field cannot say: the keyed part is a record, and the
// punishment state is read from the whole object and joined to it here.

const Keyed = record('AUCheckInResponse', {
  statusCode: int('statusCode'),
  user: nested('user', User),
  organization: nested('organization', Organization),
  member: nested('member', OrgMember),
});

export type AUCheckInResponse = RecordOf<typeof Keyed> & { readonly punishInfo: PunishInfo | undefined };
export type AUCheckInResponseInit = Init<typeof Keyed.fields> & {
  readonly punishInfo?: PunishInfo | undefined;
};

const made = new WeakSet<object>();

function join(keyed: RecordOf<typeof Keyed>, punishInfo: PunishInfo | undefined): AUCheckInResponse {
  const out: AUCheckInResponse = Object.freeze({ ...keyed, punishInfo });
  made.add(out);
  return out;
}

function checkedPunishInfo(value: PunishInfo | undefined): PunishInfo | undefined {
  if (value !== undefined) PunishInfo.validate(value, 'AUCheckInResponse.punishInfo');
  return value;
}

/** Compared by identity, like the organisation it carries. */
export const AUCheckInResponse = Object.freeze({
  name: 'AUCheckInResponse',
  /** Throws RecordError when any part of the reply has the wrong type. */
  fromJson(json: RecordJson): AUCheckInResponse {
    const keyed = Keyed.fromJson(json);
    return join(keyed, PunishInfo.read(json, 'AUCheckInResponse'));
  },
  tryFromJson(json: RecordJson): AUCheckInResponse | null {
    try {
      return AUCheckInResponse.fromJson(json);
    } catch (e) {
      if (e instanceof RecordError) return null;
      throw e;
    }
  },
  /** "statusCode", "user", "organization", "member"; the punishment state is not written. */
  toJson: (value: AUCheckInResponse): { [key: string]: RecordJson } => Keyed.toJson(value),
  create: (init: AUCheckInResponseInit): AUCheckInResponse =>
    join(Keyed.create(init), checkedPunishInfo(init.punishInfo)),
  /** A present key replaces, undefined unsets. */
  copyWith(value: AUCheckInResponse, patch: AUCheckInResponseInit): AUCheckInResponse {
    const punishInfo = Object.hasOwn(patch, 'punishInfo')
      ? checkedPunishInfo(patch.punishInfo)
      : value.punishInfo;
    return join(Keyed.copyWith(value, patch), punishInfo);
  },
  is: (value: unknown): value is AUCheckInResponse =>
    typeof value === 'object' && value !== null && made.has(value),
});
