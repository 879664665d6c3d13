/** A setting that cannot be used; its message names the variable. */
export class SettingsError extends Error {}
