/**
 * A broadcast channel: a subscriber receives only values published after it subscribed, and reads
 * the current value from the holder that owns the channel.
 */
export class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
