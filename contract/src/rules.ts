/** An e-mail address as the service accepts it: one "@", a dot in the domain, no blanks. */
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

/** The start of an image sent as text: "data:image/jpeg;base64," and the like. */
export const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * An event code as guests type it: 4 to 8 capital letters and digits, a "-" allowed inside. The app's
 * join box takes 8 characters and upper-cases what is typed; its scanner reads the same alphabet.
 */
export const EVENT_CODE = /^[A-Z0-9](?:[A-Z0-9-]{2,6})[A-Z0-9]$/;
export const EVENT_CODE_MAX = 8;
