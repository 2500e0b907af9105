/**
 * Resolves after the browser has had its turn: input answered and a frame drawn if one is due. Long
 * work on the main thread awaits it between steps. The platform's own scheduler is asked where
 * there is one; otherwise a message to the page, which (unlike a zero timeout) is not held back
 * when the steps follow one another.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
