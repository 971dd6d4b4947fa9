// The scanner's "相册": the photo permission first, then one picture from the gallery decoded.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/device.fake';
import { setGallery } from '../../platform/gallery';
import { FakeGallery } from '../../platform/gallery/gallery.fake';
import { PermissionKind, type PermissionStatus, setPermissions } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/permissions.fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { setQrCodes } from '../../platform/qr';
import { FakeQrCodes } from '../../platform/qr/qr.fake';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { hideOverlayDialog } from '../../views/common/dialogs';
import { mountPage } from '../../views/common/testing';
import { QrScannerPage } from './QrScannerPage';

// The sink is replaced with one that does nothing, which keeps log lines out of the test output.
setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));

let gallery: FakeGallery;
// Fresh fakes before each case keep the queued pictures and the pick count of one case from
// reaching the next.
beforeEach(() => {
  gallery = new FakeGallery();
  setGallery(gallery);
  setQrCodes(new FakeQrCodes());
  setPreferences(new FakePreferences());
});
// The granted case leaves its result dialog open. Closing it inside act lets React apply the
// change before the next case mounts.
afterEach(() => act(() => hideOverlayDialog()));

const openScanner = () => mountPage(() => <QrScannerPage />);

describe('the scanner\'s "相册"', () => {
  // The SDK level decides which permission is asked for: photos at 33, storage at 30. With the
  // permission already granted nothing is requested and the gallery opens straight away.
  it.each([
    { sdkInt: 33, status: 'denied', asked: [PermissionKind.photos], picks: 0 },
    { sdkInt: 30, status: 'denied', asked: [PermissionKind.storage], picks: 0 },
    { sdkInt: 33, status: 'granted', asked: [], picks: 1 },
  ] as { sdkInt: number; status: PermissionStatus; asked: PermissionKind[]; picks: number }[])(
    'at SDK $sdkInt with the permission $status opens the gallery $picks times',
    async ({ sdkInt, status, asked, picks }) => {
      const perms = new FakePermissions(status);
      setPermissions(perms);
      setDevice(new FakeDevice({ model: 'Test Phone', manufacturer: 'test', sdkInt }));
      // A picture is queued in the refused cases too, so 0 picks there comes from the refusal and
      // not from an empty gallery. The fake reader yields the part after "qr:", here 你好.
      gallery.next.push({ name: 'code.png', bytes: new TextEncoder().encode('qr:你好') });
      await openScanner();
      // The click starts an asynchronous chain of permission, picking and decoding; the async act
      // flushes the updates that this causes.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '相册' }));
      });
      // The two outcomes end in different places: a granted run is over when the dialog shows the
      // text, a refused one when the request has been recorded.
      if (picks > 0) expect(await screen.findByTestId('scan-text')).toHaveTextContent('你好');
      else await waitFor(() => expect(perms.requested).toEqual(asked));
      // This repeats the check for the refused cases, but for the granted one it is the only proof
      // that no permission was requested.
      expect(perms.requested).toEqual(asked);
      expect(gallery.picks).toBe(picks);
    },
  );
});
