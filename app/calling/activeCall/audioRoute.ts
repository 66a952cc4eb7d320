/** An audio route as the phone's call interface lists it. */
export interface AudioRoute {
  /** The text by which the route is selected again. */
  name: string;
  /** The interface's kind of route: "Phone", "Speaker", "Bluetooth" or another. */
  type: string;
  /** The route in use. */
  selected: boolean;
}
