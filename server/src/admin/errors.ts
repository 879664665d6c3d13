/** A refused operator command; its message is shown as it stands. */
export class AdminError extends Error {}
