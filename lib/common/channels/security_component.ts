// Told when the browse mode changes. It reaches no host service: the phone's security component has
// nothing to do here, so the call completes at once.
export class SecurityComponent {
  static switchCollectMode(_isTouristMode: boolean): Promise<void> {
    return Promise.resolve();
  }
}
