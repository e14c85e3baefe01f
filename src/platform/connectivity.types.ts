/** Whether the device has a network to reach the server through. */
export interface Connectivity {
  /** The last state known: true online, false offline, null not known yet (counts as online). */
  current(): boolean | null;
  /** Tells `listener` each change of the state, and the state itself soon after subscribing. Returns the undo. */
  subscribe(listener: (online: boolean) => void): () => void;
}
