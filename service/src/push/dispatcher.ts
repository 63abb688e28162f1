import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { Repos } from '../db/index.js';
import type { DueNotice } from '../db/push.js';
import { foundText } from './texts.js';

export interface PushSettings {
  /** Origin of the push service (Expo's unless a relay or a test stands in). */
  pushUrl: string;
  pushAccessToken: string | null;
  /** Matches found within this long of the first one go out as one message. */
  pushWindowMs: number;
  /** Receipts are asked for this long after sending (Expo keeps them about a day). */
  pushReceiptDelayMs: number;
  /** 0 turns sending off (the notices still queue). */
  pushEnabled: boolean;
}

/** What the dispatcher needs of the push service; the Expo client in production, a fake in unit tests. */
export interface PushTransport {
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
}

const CHUNK = 100;
const RECEIPT_CHUNK = 300;
const MAX_ATTEMPTS = 8;
const POLL_MS = 1000;
/** Receipts nobody answered for a day are gone on Expo's side too. */
const RECEIPT_GIVE_UP_MS = 24 * 3600_000;

let loaded: { url: string; mod: typeof import('expo-server-sdk') } | null = null;

/**
 * The SDK reads its endpoint from EXPO_BASE_URL once, when first imported, so the setting is applied
 * before that import and stays fixed for the process.
 */
async function expoModule(url: string): Promise<typeof import('expo-server-sdk')> {
  if (loaded) {
    if (loaded.url !== url) throw new Error(`push endpoint is fixed per process (${loaded.url}), not ${url}`);
    return loaded.mod;
  }
  process.env.EXPO_BASE_URL = url;
  const mod = await import('expo-server-sdk');
  loaded = { url, mod };
  return mod;
}

export function expoTransport(settings: Pick<PushSettings, 'pushUrl' | 'pushAccessToken'>): PushTransport {
  let client: Promise<import('expo-server-sdk').Expo> | null = null;
  const get = () =>
    (client ??= expoModule(settings.pushUrl).then(
      ({ Expo }) => new Expo({ accessToken: settings.pushAccessToken ?? undefined, retryMinTimeout: 500 }),
    ));
  return {
    send: async (messages) => (await get()).sendPushNotificationsAsync(messages),
    receipts: async (ids) => (await get()).getPushNotificationReceiptsAsync(ids),
  };
}

function isRetryable(err: unknown): boolean {
  const status = (err as { statusCode?: number }).statusCode;
  // No status: the request never got an answer (refused, reset, timed out).
  return status === undefined || status === 429 || status >= 500;
}

const backoff = (attempts: number) => Math.min(5 * 60_000, 1000 * 2 ** attempts);

async function messagesOf(repos: Repos, notice: DueNotice): Promise<ExpoPushMessage[]> {
  return (await repos.push.tokensOf(notice.userId)).map((t) => ({
    to: t.token,
    title: notice.eventName,
    body: foundText(notice.count, t.lang),
    data: { url: `/e/${encodeURIComponent(notice.eventCode)}/me` },
    sound: 'default',
    channelId: 'default',
  }));
}

/** Packs whole notices into chunks, so that a chunk that fails is retried without resending other chunks' notices. */
function pack(items: { notice: DueNotice; messages: ExpoPushMessage[] }[]) {
  const chunks: { notices: DueNotice[]; messages: ExpoPushMessage[] }[] = [];
  for (const item of items) {
    const last = chunks.at(-1);
    if (last && last.messages.length + item.messages.length <= CHUNK) {
      last.notices.push(item.notice);
      last.messages.push(...item.messages);
    } else {
      chunks.push({ notices: [item.notice], messages: [...item.messages] });
    }
  }
  return chunks;
}

/**
 * Turns newly found matches into push messages: gathers them per user and event over the window,
 * sends the queued notices (kept in the database, so a restart sends what a crash left), and reads
 * the receipts to forget devices that are gone.
 */
export function createPushDispatcher(repos: Repos, settings: PushSettings, transport: PushTransport, log: (err: unknown) => void) {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  // Rounds never overlap: two at once would send the same queued notice twice.
  let last: Promise<void> = Promise.resolve();
  const round = () => (last = last.then(tick, tick));

  async function sendDue(now: number): Promise<void> {
    const due = await repos.push.due(now, 500);
    const items: { notice: DueNotice; messages: ExpoPushMessage[] }[] = [];
    for (const notice of due) {
      const messages = await messagesOf(repos, notice);
      // No device (never registered, or notifications turned off): nothing to send, nothing to keep.
      if (!messages.length) await repos.push.sent(notice.id, now);
      else items.push({ notice, messages });
    }
    for (const chunk of pack(items)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await transport.send(chunk.messages);
      } catch (err) {
        const failedAt = Date.now();
        for (const n of chunk.notices) {
          if (isRetryable(err) && n.attempts + 1 < MAX_ATTEMPTS) await repos.push.retryAt(n.id, failedAt + backoff(n.attempts));
          else await repos.push.failed(n.id);
        }
        log(err);
        continue;
      }
      const sentAt = Date.now();
      await repos.tx(async (t) => {
        for (const [i, ticket] of tickets.entries()) {
          const token = chunk.messages[i]!.to as string;
          if (ticket.status === 'ok') await t.push.receipt(ticket.id, token, sentAt);
          else if (ticket.details?.error === 'DeviceNotRegistered') await t.push.dropToken(token);
        }
        for (const n of chunk.notices) await t.push.sent(n.id, sentAt);
      });
    }
  }

  async function readReceipts(now: number): Promise<void> {
    const rows = await repos.push.receiptsDue(now - settings.pushReceiptDelayMs, RECEIPT_CHUNK * 4);
    for (let i = 0; i < rows.length; i += RECEIPT_CHUNK) {
      const part = rows.slice(i, i + RECEIPT_CHUNK);
      let answers: Record<string, ExpoPushReceipt>;
      try {
        answers = await transport.receipts(part.map((r) => r.id));
      } catch (err) {
        log(err);
        return;
      }
      await repos.tx(async (t) => {
        for (const row of part) {
          const receipt = answers[row.id];
          if (receipt?.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') await t.push.dropToken(row.token);
          // A receipt not ready yet is asked again later, up to a day.
          if (receipt || now - row.createdAt > RECEIPT_GIVE_UP_MS) await t.push.dropReceipt(row.id);
        }
      });
    }
  }

  async function tick(): Promise<void> {
    const now = Date.now();
    await repos.push.gather(now - settings.pushWindowMs, now);
    if (!settings.pushEnabled) return;
    await sendDue(now);
    const oldest = await repos.push.oldestReceipt();
    if (oldest !== null && oldest <= now - settings.pushReceiptDelayMs) await readReceipts(now);
  }

  async function schedule(): Promise<void> {
    if (stopped) return;
    const wake = await repos.push.nextWake(settings.pushWindowMs).catch((err: unknown) => (log(err), null));
    if (stopped) return;
    // Polling catches matches noted since (the trigger can't call us); a due time sooner than that is kept to the millisecond.
    const delay = wake === null ? POLL_MS : Math.max(0, Math.min(POLL_MS, wake - Date.now()));
    timer = setTimeout(run, delay);
    timer.unref();
  }

  function run(): void {
    timer = null;
    round()
      .catch(log)
      .finally(schedule);
  }

  return {
    start: () => run(),
    /** Runs one round now (tests, the demo command). */
    flush: () => round(),
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await last.catch(() => {});
    },
  };
}
