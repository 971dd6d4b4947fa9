// The QR pages: the own card, a group's card, the scanner and a scanned text.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { GroupQrCardPage } from './GroupQrCardPage';
import { MyQrCardPage } from './MyQrCardPage';
import { QrContentPage, QrScannerPage } from './QrScannerPage';

export const pages = {
  MyQrCardPage,
  GroupQrCardPage,
  QrScannerPage,
  QrContentPage,
} satisfies Record<string, ComponentType>;
