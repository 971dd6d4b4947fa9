import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assetUrl';
import { isAnimatedSticker, isNetworkSticker, stickerSize, stickerSource } from './stickerImage';

export interface StickerImageProps {
  /** The emoji panel's item; only its file name is used. */
  item: { readonly name: string };
  /** The pack's folder: a URL, or a folder of the app's assets. */
  baseUrl: string;
  /** 60 wide when large, else 30. */
  large: boolean;
}

// Pictures of animated stickers, loaded once per address and kept for the run. A failed load
// is forgotten, so the next sticker shown for that address tries again.
const pictures = new Map<string, Promise<HTMLImageElement>>();

function loadPicture(src: string): Promise<HTMLImageElement> {
  let loading = pictures.get(src);
  if (!loading) {
    loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('sticker picture not loaded'));
      img.src = src;
    });
    loading.catch(() => pictures.delete(src));
    pictures.set(src, loading);
  }
  return loading;
}

/** Draws a picture into a square, whole and centred. A canvas takes an animation's first frame. */
function drawContained(canvas: HTMLCanvasElement, img: HTMLImageElement, size: number): boolean {
  const context = canvas.getContext('2d');
  if (!context || img.naturalWidth === 0 || img.naturalHeight === 0) return false;
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.round(size * scale);
  canvas.height = Math.round(size * scale);
  const fit = Math.min(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
  const w = img.naturalWidth * fit;
  const h = img.naturalHeight * fit;
  context.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
  return true;
}

/** An animated sticker held still at its first frame; an empty square until that is ready. */
function FirstFrame({ src, size }: { src: string; size: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    setReady(false);
    loadPicture(src).then(
      (img) => {
        if (live && canvas.current && drawContained(canvas.current, img, size)) setReady(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [src, size]);
  return (
    <canvas
      ref={canvas}
      className="zv-sticker-image"
      data-src={src}
      data-ready={ready ? 'true' : 'false'}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}

function StillPicture({ src, size }: { src: string; size: number }): ReactElement {
  // A picture that fails to load leaves its square empty rather than a broken-image mark.
  const [failed, setFailed] = useState<string | null>(null);
  const style: CSSProperties = {
    width: size,
    height: size,
    objectFit: 'contain',
    display: 'block',
    visibility: failed === src ? 'hidden' : 'visible',
  };
  return (
    <img
      className="zv-sticker-image"
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      style={style}
      onError={() => setFailed(src)}
    />
  );
}

/** One sticker or pack icon of the emoji panel, square; animated ones are shown still. */
export function StickerImage({ item, baseUrl, large }: StickerImageProps): ReactElement {
  const source = stickerSource(baseUrl, item.name);
  const src = isNetworkSticker(baseUrl) ? source : assetUrl(source);
  const size = stickerSize(large);
  return isAnimatedSticker(source) ? (
    <FirstFrame src={src} size={size} />
  ) : (
    <StillPicture src={src} size={size} />
  );
}
