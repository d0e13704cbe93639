/** Browser tests reach the store through a hook on the page; phones never have one. */
export function installTestHooks(): void {}
