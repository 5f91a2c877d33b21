import { alertsPush, isSome, type NamedAlert } from './content';
import type { PushSender } from './expoPush';

export interface AlarmPushes {
  /**
   * Tells every phone but the sender's of a raised alert: at once when no
   * alert was pushed within the window before, else together with the
   * others raised in the window when it ends, one notification per phone.
   */
  raised(alert: NamedAlert): void;
  /** Resolves once the window has closed (the next alert goes out at once) and everything is sent. */
  idle(): Promise<void>;
  /** Sends nothing more. */
  close(): void;
}

/**
 * A burst of alerts (many accounts raising at once) would push each one to
 * every phone. The first of a quiet spell goes out at once; those that follow
 * within `windowMs` are gathered and pushed as one notification per phone at
 * the window's end, which opens the next window. Every alert stays listed by
 * GET /panic, which the phones read as soon as they open.
 */
export function createAlarmPushes(push: PushSender, windowMs: number): AlarmPushes {
  let gathered: NamedAlert[] = [];
  let windowOpen: NodeJS.Timeout | null = null;
  let waiters: (() => void)[] = [];
  let closed = false;

  const open = () => {
    windowOpen = setTimeout(flush, windowMs);
  };

  function flush(): void {
    windowOpen = null;
    const batch = gathered;
    gathered = [];
    const woken = waiters;
    waiters = [];
    if (isSome(batch) && !closed) {
      const senders = [...new Set(batch.map((a) => a.alert.userId))];
      // The phones of anyone else hear of every alert of the window; a sender's
      // phones of the others' alone.
      push.send({ allExceptUsers: senders }, alertsPush(batch));
      for (const sender of senders) {
        const others = batch.filter((a) => a.alert.userId !== sender);
        if (isSome(others)) push.send({ users: [sender] }, alertsPush(others));
      }
      open();
    }
    for (const w of woken) w();
  }

  return {
    raised(alert) {
      if (closed) return;
      if (windowOpen !== null) {
        gathered.push(alert);
        return;
      }
      push.send({ allExcept: alert.alert.userId }, alertsPush([alert]));
      open();
    },
    async idle() {
      while (windowOpen !== null) await new Promise<void>((resolve) => waiters.push(resolve));
      await push.idle();
    },
    close() {
      closed = true;
      if (windowOpen !== null) clearTimeout(windowOpen);
      windowOpen = null;
      gathered = [];
      const woken = waiters;
      waiters = [];
      for (const w of woken) w();
    },
  };
}
