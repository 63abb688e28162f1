/** Whether the browser has a network: an embedded player's frame would stay an empty grey box without one. */
export const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
