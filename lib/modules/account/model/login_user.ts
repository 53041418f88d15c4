import {
  fieldTable,
  flag,
  i64,
  list,
  nested,
  record,
  text,
  type Init,
  type Props,
  type RecordJson,
  type RecordJsonObject,
  type RecordOf,
} from '#platform/record';
import { maskPhone as maskPhoneText } from '#platform/mask_secrets';
import { stringifyJson64 } from '#platform/json64';
import { OrgMember, Organization } from '#packages/au_model/user';

// The signed-in teacher as the app keeps it (stored as JSON text under "user_info"), the platforms
// bound to the account, and the login status and action the notifiers carry.

export const ThirdPlatform = record(
  'ThirdPlatform',
  {
    platformUid: text('platformUid'),
    platformScreenName: text('platformScreenName'),
    profileImageUrl: text('profileImageUrl'),
    userId: i64('userId'),
    platform: text('platform'),
  },
  { equality: 'value' },
);
export type ThirdPlatform = RecordOf<typeof ThirdPlatform>;

const fields = {
  isLogin: flag('isLogin'),
  phone: text('phone'),
  name: text('name'),
  avatarUrl: text('avatarUrl'),
  userId: i64('userId'),
  sessionKey: text('sessionKey'),
  description: text('description'),
  thirdPlatforms: list('thirdPlatforms', ThirdPlatform),
  organization: nested('organization', Organization),
  member: nested('member', OrgMember),
  auditingMember: nested('auditingMember', OrgMember),
};
type LoginUserProps = Props<typeof fields>;
export type LoginUserInit = Init<typeof fields>;
const table = fieldTable('LoginUser', fields);

/** A phone number for people to read: the app's one mask (138****0000); empty stays empty. */
export function maskPhone(phone: string | undefined): string | undefined {
  if (phone === undefined || phone === '') return phone;
  return maskPhoneText(phone);
}

// A person's identity and the licence that names them: never in a debug line.
const ORGANIZATION_PRIVATE_KEYS = [
  'legal_name',
  'legal_id_card_no',
  'legal_id_card',
  'licence_code',
  'md5_licence_code',
] as const;

/**
 * The signed-in user. The account manager changes it in place; `update` follows the sign-in rules:
 * signed out keeps only the organisation.
 */
export class LoginUser implements LoginUserProps {
  isLogin: boolean | undefined = false;
  phone: string | undefined = undefined;
  name: string | undefined = undefined;
  avatarUrl: string | undefined = undefined;
  userId: bigint | undefined = undefined;
  sessionKey: string | undefined = undefined;
  description: string | undefined = undefined;
  thirdPlatforms: readonly (ThirdPlatform | null)[] | undefined = undefined;
  organization: Organization | undefined = undefined;
  member: OrgMember | undefined = undefined;
  auditingMember: OrgMember | undefined = undefined;

  /** Throws RecordError when a key holds a value of another type. */
  static fromJson(json: RecordJson): LoginUser {
    const user = new LoginUser();
    table.readInto(user, json, 'LoginUser');
    return user;
  }

  static create(init: LoginUserInit = {}): LoginUser {
    const user = new LoginUser();
    table.fillInto(user, { isLogin: false, ...init });
    return user;
  }

  toJson(): { [key: string]: RecordJson } {
    return table.write(this);
  }

  /**
   * The given login flag (or the present one); signed in, every given field replaces its value;
   * signed out, everything but the organisation is cleared.
   */
  update(patch: LoginUserInit): void {
    const isLogin = 'isLogin' in patch && patch.isLogin !== undefined ? patch.isLogin : this.isLogin;
    if (isLogin === true) {
      const given: LoginUserInit = {};
      for (const [key, value] of Object.entries(patch))
        if (value !== undefined) Object.assign(given, { [key]: value });
      table.patchInto(this, this, { ...given, isLogin: true });
      return;
    }
    table.fillInto(this, { isLogin: false, organization: this.organization });
  }

  /**
   * The JSON text without the session key and the organisation's legal person and licence, the
   * phone masked: what debug lines show.
   */
  toString(): string {
    const json: Record<string, RecordJson> = { ...this.toJson(), phone: maskPhone(this.phone) ?? null };
    delete json['sessionKey'];
    if (this.organization !== undefined) {
      const shown: Record<string, RecordJson> = { ...(json['organization'] as RecordJsonObject) };
      for (const key of ORGANIZATION_PRIVATE_KEYS) delete shown[key];
      json['organization'] = shown;
    }
    return stringifyJson64(json);
  }
}

/** One login status; every change is a new object, so every assignment notifies. */
export class LoginStatus {
  constructor(
    readonly isLogin: boolean,
    readonly areInit: boolean = false,
  ) {}
}

export const LoginAction = { IDLE: 'IDLE', START: 'START', FINISH: 'FINISH' } as const;
export type LoginAction = (typeof LoginAction)[keyof typeof LoginAction];
