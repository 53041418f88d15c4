import { int, record, type RecordOf } from '#platform/record';

// The teacher's push settings on the server: "official" (system messages), "social" (community
// messages) and "preview" (the banner's message text), each a small integer.

/** The settings as the server answers them; a key the reply lacks is unset. */
export const GetPushSettingsResponse = record(
  'GetPushSettingsResponse',
  {
    official: int('official'),
    social: int('social'),
    preview: int('preview'),
  },
  { equality: 'value' },
);
export type GetPushSettingsResponse = RecordOf<typeof GetPushSettingsResponse>;

export type PushSettingKey = 'official' | 'social' | 'preview';

/** A change of the settings; only the keys that are set go out. */
export class ModifyPushSettingsRequest {
  constructor(
    readonly fields: {
      readonly official?: number | undefined;
      readonly social?: number | undefined;
      readonly preview?: number | undefined;
    },
  ) {}

  /** The one-key request of a single change. */
  static of(key: PushSettingKey, value: number): ModifyPushSettingsRequest {
    return new ModifyPushSettingsRequest({ [key]: value });
  }

  /** The request's parameters: the set keys only, in the order official, social, preview. */
  toJson(): Map<string, bigint> {
    const json = new Map<string, bigint>();
    for (const key of ['official', 'social', 'preview'] as const) {
      const value = this.fields[key];
      if (value !== undefined) json.set(key, BigInt(value));
    }
    return json;
  }
}
