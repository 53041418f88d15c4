/*
 * Declares the JSON form of a shared object, made up of text fields only.
 */
import { record, text, type RecordOf } from '#platform/record';

/** A shared folder or object. */
export const ObjectInfo = record('ObjectInfo', {
  objName: text('obj_name'),
  token: text('token'),
  objToken: text('obj_token'),
});
export type ObjectInfo = RecordOf<typeof ObjectInfo>;
