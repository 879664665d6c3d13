/** Whether this node still takes work; a stopping node drains before it closes. */
export class NodeLifecycle {
  private drained = false;
  private readonly listeners: (() => void)[] = [];

  get draining(): boolean {
    return this.drained;
  }

  onDrain(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** New requests and sockets are refused from now on; open sockets are told to go elsewhere. */
  drain(): void {
    if (this.drained) return;
    this.drained = true;
    for (const listener of this.listeners) listener();
  }
}
