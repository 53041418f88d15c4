// How many errors were printed since the last navigation. The first one after a navigation is
// printed in full with its page and location; later ones print a one-line summary.

let count = 0;

export const reportedErrors = {
  get count(): number {
    return count;
  },
  increment(): void {
    count += 1;
  },
  reset(): void {
    count = 0;
  },
};
