/** A chosen booking point: where it is and the text shown and sent for it. */
export class PickedLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
  ) {}

  /** What the address search answers for "Pin location on map"; never booked. */
  static readonly pinRequest = new PickedLocation(0, 0, '__PIN__');

  get isPinRequest(): boolean {
    return this.address === PickedLocation.pinRequest.address;
  }
}
