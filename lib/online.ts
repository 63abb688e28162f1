/** Whether the device has a network. The app has no network-state module on phones, so this says yes. */
export const isOnline = () => true;
