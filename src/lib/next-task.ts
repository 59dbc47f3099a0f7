/**
 * Resolves on a task after the current one and after what it already queued, such as a
 * render the caller just asked for. A message rather than a timer, so a fake clock does not
 * hold it back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
