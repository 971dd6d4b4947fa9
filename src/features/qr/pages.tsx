// The QR pages: the own card, the scanner and a scanned text.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';

export const pages = {
  MyQrCardPage: pendingPage('MyQrCardPage'),
  QrScannerPage: pendingPage('QrScannerPage'),
  QrContentPage: pendingPage('QrContentPage'),
} satisfies Record<string, ComponentType>;
