/**
 * What the header and the add button need of the navigation handle the screen hands them
 * (the screens' own handle fits it); kept structural so the kit does not depend on the shell.
 */
export type Navigator = {
  navigate(name: string): void;
  goBack(): void;
};
