// The answer of every host command, and the typed map of the commands the pages can call.

/** The host's answer to every command: success with data, or failure with the error's text. */
export type CommandResult<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };
