/** A user as the member picker and the mention readers hand it on: the id and a name. */
export interface UserMap {
  /** Absent when the markup named no (decimal) id. */
  uid: bigint | undefined;
  name: string;
}
