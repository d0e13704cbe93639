/** The update running now: its target app version and the label it was published with. */
export type RunningUpdate = { version: string; label: string };
