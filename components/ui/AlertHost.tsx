// Native alerts are system dialogs; nothing to draw here.
export function AlertHost() {
  return null;
}
