import { config } from '../../../config';
import { packBaseUrl, STICKER_CATALOGUE, type StickerHosts } from './stickerCatalogue';

/** One built-in sticker pack with the folder its files are fetched from. */
export interface StickerPack {
  readonly name: string;
  readonly icon: string;
  readonly list: readonly string[];
  /** False for every built-in pack. */
  readonly isEmoji: boolean;
  readonly baseUrl: string;
}

/** The seven built-in packs in catalogue order, their folders on the hosts of the settings. */
export function builtInStickerPacks(hosts: StickerHosts = config): StickerPack[] {
  return STICKER_CATALOGUE.map((pack) => ({
    name: pack.name,
    icon: pack.icon,
    list: pack.list,
    isEmoji: false,
    baseUrl: packBaseUrl(pack, hosts),
  }));
}
