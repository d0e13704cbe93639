/** Push notifications: the device's token, and topics it listens to. */
export type Push = {
  /** Asks for permission (alert, badge, sound) and resolves with the device's token; rejects when it cannot. */
  register(): Promise<string>;
  subscribe(topic: string): Promise<void>;
};
