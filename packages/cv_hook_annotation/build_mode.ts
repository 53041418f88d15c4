// The build modes, each with its name.

export class BuildMode {
  static readonly debug = new BuildMode('debug');
  static readonly profile = new BuildMode('profile');
  static readonly release = new BuildMode('release');
  static readonly jitRelease = new BuildMode('jit_release');

  static readonly values: readonly BuildMode[] = [
    BuildMode.debug,
    BuildMode.profile,
    BuildMode.release,
    BuildMode.jitRelease,
  ];

  private constructor(readonly name: string) {}

  /** The mode named name; any other name is an argument error. */
  static fromName(name: string): BuildMode {
    const mode = BuildMode.values.find((m) => m.name === name);
    if (!mode) throw new RangeError(`${name} is not a supported build mode`);
    return mode;
  }

  /** The mode of the running build: a development server or test run is debug, a bundle release. */
  static get current(): BuildMode {
    return import.meta.env.DEV ? BuildMode.debug : BuildMode.release;
  }

  toString(): string {
    return this.name;
  }
}
