// What the demo page's boot hands to the sections: people of the host's demo world with avatars, and
// pictures of the host's gallery (their file path and an address the host serves them at).

export interface DemoPerson {
  readonly name: string;
  readonly avatarUrl: string;
}

let people: readonly DemoPerson[] = [];

export function setDemoPeople(list: readonly DemoPerson[]): void {
  people = list;
}

export function demoPeople(): readonly DemoPerson[] {
  return people;
}

export interface DemoScreenshot {
  readonly path: string;
  readonly url: string;
}

let screenshots: readonly DemoScreenshot[] = [];

export function setDemoScreenshots(list: readonly DemoScreenshot[]): void {
  screenshots = list;
}

export function demoScreenshots(): readonly DemoScreenshot[] {
  return screenshots;
}

/** A member of the demo class group: its teacher or one of its students. */
export interface DemoGroupMember {
  readonly uid: bigint;
  readonly name: string;
  readonly avatarUrl: string;
  readonly teacher: boolean;
}

export interface DemoGroup {
  readonly id: bigint;
  readonly name: string;
  readonly members: readonly DemoGroupMember[];
}

let group: DemoGroup | null = null;

export function setDemoGroup(value: DemoGroup | null): void {
  group = value;
}

export function demoGroup(): DemoGroup | null {
  return group;
}
