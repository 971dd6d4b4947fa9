// The update offer, shown by the start page as its whole content.
import { useMemo } from 'react';
import type { VersionInfo } from '../models/user';
import { appUpdater } from '../platform/update';
import { appState } from '../state/appState';
import { openStartPage } from '../state/navigation';
import { logger } from '../toolkit/log';
import { DialogButton, DialogFrame, dimLayerColor } from '../views/common/dialogs';
import { sanitizeOfferHtml } from './offerHtml';
import './start.css';

const log = logger('UpgradeDialog');

export const UPGRADE_TITLE = '发现新版本';

/** Starts the package update; its answer is only logged. */
export function startUpdate(offer: VersionInfo): void {
  let answer: Promise<boolean>;
  try {
    answer = appUpdater().start({
      url: offer.apkUrl,
      fileName: offer.apkName,
      iconName: 'ic_launcher',
      iosUrl: offer.iosUrl,
      checksum: '',
      showNotification: true,
      openInstallerWhenDone: true,
      toastWhenInBackground: true,
    });
  } catch (err) {
    log.error('update could not start', err);
    return;
  }
  answer.then(
    (started) => log(started ? 'true' : 'false'),
    (err: unknown) => log.error('update failed', err),
  );
}

/** The offer counts as shown only once it is turned down, so a forced one never goes away. */
function decline(): void {
  appState.updateDialogShown = true;
  openStartPage();
}

export interface UpgradeDialogProps {
  offer: VersionInfo;
}

export function UpgradeDialog({ offer }: UpgradeDialogProps) {
  const html = useMemo(() => sanitizeOfferHtml(offer.content), [offer.content]);
  const upgrade = () => {
    startUpdate(offer);
    // A forced update keeps the dialog up while the download runs.
    if (!offer.forceUpdate) decline();
  };
  const buttons = offer.forceUpdate
    ? [<DialogButton key="upgrade" text="升级" primary onPress={upgrade} />]
    : [
        <DialogButton key="cancel" text="取消" onPress={decline} />,
        <DialogButton key="upgrade" text="升级" primary onPress={upgrade} />,
      ];
  return (
    <div className="zv-upgrade" style={{ background: dimLayerColor }} data-testid="upgrade-dialog">
      <DialogFrame
        title={UPGRADE_TITLE}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the offer's HTML is sanitised above
        content={<div className="zv-offer-content" dangerouslySetInnerHTML={{ __html: html }} />}
        buttons={buttons}
      />
    </div>
  );
}
