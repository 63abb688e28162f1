/** An e-mail address as the service accepts it: one "@", a dot in the domain, no blanks. */
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

/** The start of an image sent as text: "data:image/jpeg;base64," and the like. */
export const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
