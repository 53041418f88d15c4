// What the demo page's boot hands to the sections: people of the host's demo world with avatars.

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
