import type { UrlLauncher } from '../../platform/urlLauncher';
import { logger } from '../../toolkit/log';

const log = logger('WebViewPage');

/** Opens the address with the system's own handler; nothing visible when no app takes it. */
export async function openOutside(url: string, launcher: UrlLauncher): Promise<boolean> {
  if (!(await launcher.canLaunch(url)) || !(await launcher.launch(url))) {
    log(`Could not launch ${url}`);
    return false;
  }
  return true;
}
