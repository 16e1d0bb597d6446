/** Start-up work whose owners live elsewhere in the app (patch updates, notifications). */
export interface ShellHooks {
  checkForUpdate(): void;
  resumed(): void;
  startNotifications(): void;
}

const hooks: ShellHooks = {
  checkForUpdate: () => {},
  resumed: () => {},
  startNotifications: () => {},
};

export function shellHooks(): ShellHooks {
  return hooks;
}

export function setShellHooks(next: Partial<ShellHooks>): void {
  Object.assign(hooks, next);
}
