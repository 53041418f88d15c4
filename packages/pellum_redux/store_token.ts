// Views find the stores above them by state type. Types do not exist at run time, so each state type
// gets one token, created once in the module that defines the state, and every provider and look-up
// of that type passes the same token. The name is only for messages.

export class StoreToken<S> {
  // Ties the token to its state type, so a token of one state does not type-check as another's.
  declare private readonly state: S;

  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}
