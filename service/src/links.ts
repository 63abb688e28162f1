// The https addresses the app opens (and the QR codes hold), on the host the app is built with.
// The code is upper-cased: the app's scanner ignores a lower-case code read from a link.

export const eventLink = (linkHost: string, code: string) => `https://${linkHost}/e/${encodeURIComponent(code.toUpperCase())}`;
export const organizerLink = (linkHost: string, token: string) => `https://${linkHost}/o/${encodeURIComponent(token)}`;
