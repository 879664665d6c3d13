import type { UrlLauncher } from '../url-launcher';

/** Records what would have been opened; `result` is what `open` answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}
