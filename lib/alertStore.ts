/**
 * Queues alerts in one module-level array that push and dismiss replace rather than mutate,
 * handing the new array to each subscriber.
 */
export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
/** No buttons means the host's own "OK", in the interface language. */
export type AlertRequest = { id: number; title: string; message?: string; buttons: AlertButton[] };

type Listener = (queue: AlertRequest[]) => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener(queue);
}

export const alertStore = {
  push(title: string, message?: string, buttons?: AlertButton[]) {
    queue = [...queue, { id: nextId++, title, message, buttons: buttons ?? [] }];
    emit();
  },
  dismiss(id: number) {
    queue = queue.filter((a) => a.id !== id);
    emit();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    // The current queue is delivered on subscribing, so alerts pushed earlier are not missed.
    listener(queue);
    return () => {
      listeners.delete(listener);
    };
  },
  current: () => queue,
};
