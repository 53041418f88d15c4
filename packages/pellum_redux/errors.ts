// The two ways the view side fails loudly: a look-up with no provider of its type above, and a store
// builder that gives neither a store nor a promise of one.

export class StoreProviderError extends Error {
  override name = 'StoreProviderError';

  /** type: the provider looked for, as "_StoreProvider<" + the token's name + ">". */
  constructor(readonly type: string) {
    super(
      'Error: No ' +
        type +
        ' found. To fix, please try:\n' +
        '\n' +
        '  * Providing the store above every view that reads it (for the global store: above the whole\n' +
        '    app), rather than inside a single page\n' +
        '  * Passing the one StoreToken of the state to its StoreProvider and to every look-up\n' +
        '    (StoreConnector converters, useStore)\n' +
        '  * Importing each StoreToken from the one module that creates it, never creating a second one\n' +
        '\n' +
        "If none of these solutions work, please report the problem on the store library's issue tracker.",
    );
  }
}

export class IllegalStoreBuilderError extends Error {
  override name = 'IllegalStoreBuilderError';

  constructor(
    readonly storeBuilder: unknown,
    readonly provider: string,
  ) {
    super('Illegal StoreBuilder: ' + describeBuilder(storeBuilder) + ' for StoreProvider: ' + provider);
  }
}

// A function's source text could be long; its name says enough.
function describeBuilder(builder: unknown): string {
  if (typeof builder !== 'function') return String(builder);
  return builder.name === '' ? 'function (anonymous)' : 'function ' + builder.name;
}
