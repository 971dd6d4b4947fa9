import { setDefaultConfig, unstableSetRender } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot, type Root } from 'react-dom/client';
import { nextTask } from './afterNextFrame';
import { toastLayer } from './toast';

/** The locales of the toolkit's own labels, in order; the first is the fallback. */
export const SUPPORTED_LOCALES = ['en-US', 'zh-CN'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export type AntdLocale = typeof enUS;

export function antdLocale(locale: SupportedLocale): AntdLocale {
  return locale === 'zh-CN' ? zhCN : enUS;
}

function parts(tag: string): { language: string; region: string } {
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return { language: locale.language.toLowerCase(), region: (locale.region ?? '').toLowerCase() };
  } catch {
    return { language: '', region: '' };
  }
}

/**
 * Best match of the device's preferred locales (most preferred first) against ours: a match of
 * language and region wins (the script is ignored); a language-only match wins unless the next
 * preference matches fully; no match gives en-US.
 */
export function resolveLocale(preferred: readonly string[]): SupportedLocale {
  let byLanguage: SupportedLocale | null = null;
  for (const tag of preferred) {
    const want = parts(tag);
    if (!want.language) continue;
    const same = SUPPORTED_LOCALES.filter((l) => parts(l).language === want.language);
    const exact = same.find((l) => parts(l).region === want.region);
    if (exact) return exact;
    if (byLanguage) return byLanguage;
    byLanguage = same[0] ?? null;
  }
  return byLanguage ?? SUPPORTED_LOCALES[0];
}

export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

export const TOAST_POSITION = 'bottom';

let setUp = false;

// The toast and its animated mask load with the first toast, not with the first page.
type ToastModule = typeof import('antd-mobile/es/components/toast');
let toastModule: Promise<ToastModule> | null = null;

/** Loads the toast ahead of its first use. */
export function preloadToast(): Promise<ToastModule> {
  toastModule ??= import('antd-mobile/es/components/toast');
  return toastModule;
}

/**
 * Draws the toast layer's newest toast for about two seconds, over the one shown: centred across,
 * in the lower part of the screen, where it stays clear of the forms' main buttons above and the
 * bars at the bottom.
 */
function drawLastToast(): void {
  const shown = toastLayer.last;
  if (!shown) return;
  const container = shown.container;
  // Toasts asked for while it loads are drawn in order, so the newest stays on screen.
  void preloadToast().then(({ default: Toast }) =>
    Toast.show({
      content: shown.text,
      position: TOAST_POSITION,
      duration: 2000,
      ...(container ? { getContainer: () => container } : {}),
    }),
  );
}

/**
 * Once, before any Toast or Dialog: antd-mobile's imperative pieces render through React 19's
 * createRoot, take the locale the device prefers, and the toast layer is drawn from then on.
 * Answers that locale.
 */
export function setupAntdMobile(preferred: readonly string[] = deviceLocales()): SupportedLocale {
  const locale = resolveLocale(preferred);
  setDefaultConfig({ locale: antdLocale(locale) });
  if (!setUp) {
    setUp = true;
    const roots = new WeakMap<Element | DocumentFragment, Root>();
    unstableSetRender((node, container) => {
      let root = roots.get(container);
      if (!root) {
        root = createRoot(container);
        roots.set(container, root);
      }
      root.render(node);
      return async () => {
        // Unmounting inside React's own render pass is refused; wait for the next turn.
        await nextTask();
        root.unmount();
        roots.delete(container);
      };
    });
    toastLayer.addListener(drawLastToast);
  }
  return locale;
}
