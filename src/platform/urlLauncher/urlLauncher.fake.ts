import type { UrlLauncher } from './index';

export class FakeUrlLauncher implements UrlLauncher {
  /** Addresses handed on, oldest first. */
  readonly launched: string[] = [];
  /** The schemes some app takes; "mailto:" and "tel:" unless a test changes it. */
  schemes = new Set(['mailto:', 'tel:']);

  async canLaunch(url: string): Promise<boolean> {
    try {
      return this.schemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
