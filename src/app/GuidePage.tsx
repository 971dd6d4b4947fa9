// The first-run guide: two introduction slides under a consent prompt. Refusing ends the app;
// finishing or skipping records that the first run is over and opens the start page again.
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { exitApp } from '../platform/process';
import { appState } from '../state/appState';
import { openStartPage } from '../state/navigation';
import { markFirstRunOver } from '../state/preferences';
import { useNavigator } from '../toolkit/navigator';
import { assetUrl } from '../views/common/assetUrl';
import { buildLinkTextButton } from '../views/common/linkTextButton';
import { PrimaryButton } from '../views/common/primaryButton';
import './guide.css';

export interface GuideSlide {
  image: string;
  title: string;
  subtitle: string;
  /** Shown only on the last slide. */
  button: string;
  /**
   * Must equal the slide's position in guideSlides: it is compared with the index the Swiper
   * reports, marks the dot, serves as React key and decides which slide is the last.
   */
  index: number;
}

/**
 * Display order. The last entry is the one that gets the action button, so a slide appended here
 * needs its own button text, and the text of the entry before it is no longer shown.
 */
export const guideSlides: readonly GuideSlide[] = [
  {
    image: 'assets/images/launch/01.png',
    title: '专注保护您的个人隐私',
    subtitle: '信息端到端加密，聊天更安全',
    button: '',
    index: 0,
  },
  {
    image: 'assets/images/launch/02.png',
    title: '一起探索全新的沟通方式',
    subtitle: '使用圈子和群组功能，快捷组建您的个人私域圈',
    button: '开始',
    index: 1,
  },
];

export const CONSENT_TITLE = '提示';
/**
 * The leading spaces belong to the text. HTML collapses them unless the stylesheet preserves white
 * space, so comparisons with rendered text must allow for that.
 */
export const CONSENT_NOTICE =
  '       请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于: 为了向您提供即时通讯、内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、 删除个人信息并管理您的授权。';
/**
 * This sentence is cut into five pieces so that the two document names can be buttons within
 * running text. ConsentPrompt joins them in the order declared here.
 */
const READ_PREFIX = '      您可阅读';
const AGREEMENT_LINK = '《用户协议》';
const AND = '和';
const PRIVACY_LINK = '《隐私政策》';
const READ_SUFFIX = '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。';

/** Ends the guide for good on this device and lets a new start page choose again. */
export function leaveGuide(): void {
  // The flag has to change before the start page opens: a start page chooses its content once,
  // when it is built, and would pick the guide again if the first run still counted.
  markFirstRunOver();
  openStartPage();
}

/**
 * Derived from the list, so it follows added or removed slides; two slides give 1.
 */
const lastIndex = guideSlides.length - 1;

export interface GuideSlideViewProps {
  slide: GuideSlide;
  /** The slide on screen, which the dots mark. */
  shownIndex: number;
  /**
   * Called by 开始 on the last slide and by 跳过 on the others.
   */
  onLeave: () => void;
}

/**
 * Two indexes are at work: slide.index settles the layout, shownIndex only the dots. Both slides
 * are mounted together, so with shownIndex 1 slide 0 lights the second dot as well, and the dots
 * agree during a swipe.
 */
export function GuideSlideView({ slide, shownIndex, onLeave }: GuideSlideViewProps) {
  const last = slide.index === lastIndex;
  return (
    <div className="zv-guide-slide">
      <img className="zv-guide-image" src={assetUrl(slide.image)} alt="" draggable={false} />
      <div className="zv-guide-title">{slide.title}</div>
      <div className="zv-guide-subtitle">{slide.subtitle}</div>
      {last ? (
        <div className="zv-guide-action">
          <PrimaryButton text={slide.button} onPressed={onLeave} block />
        </div>
      ) : (
        <div className="zv-guide-action zv-guide-action--empty" />
      )}
      <div className="zv-guide-bottom">
        <div className="zv-guide-dots" aria-hidden="true">
          {guideSlides.map((s) => (
            <span
              key={s.index}
              className={`zv-guide-dot${s.index === shownIndex ? ' zv-guide-dot--on' : ''}`}
            />
          ))}
        </div>
        {last ? (
          // Same place and size as the working one, so the layout does not jump.
          <span className="zv-guide-skip" aria-hidden="true">
            <span className="zv-link-text-button zv-guide-skip--off">跳过</span>
          </span>
        ) : (
          <span className="zv-guide-skip">{buildLinkTextButton(onLeave, '跳过')}</span>
        )}
      </div>
    </div>
  );
}

/**
 * The prompt keeps no state and does not close itself: it stays until the parent stops rendering
 * it, which GuidePage does in onAgree. The two link handlers leave it in place.
 */
export interface ConsentPromptProps {
  onAgree: () => void;
  onRefuse: () => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}

/**
 * The aria-modal attribute only informs assistive technology. What keeps focus and taps off the
 * slides is the inert attribute that GuidePage puts on the pager.
 */
export function ConsentPrompt({ onAgree, onRefuse, onOpenAgreement, onOpenPrivacy }: ConsentPromptProps) {
  return (
    <div className="zv-consent-layer" data-testid="consent-prompt">
      <div className="zv-consent-card" role="dialog" aria-modal="true" aria-labelledby="zv-consent-title">
        <div className="zv-consent-title" id="zv-consent-title">
          {CONSENT_TITLE}
        </div>
        <p className="zv-consent-text">{CONSENT_NOTICE}</p>
        <p className="zv-consent-text zv-consent-text--links">
          {READ_PREFIX}
          <button type="button" className="zv-consent-link" onClick={onOpenAgreement}>
            {AGREEMENT_LINK}
          </button>
          {AND}
          <button type="button" className="zv-consent-link" onClick={onOpenPrivacy}>
            {PRIVACY_LINK}
          </button>
          {READ_SUFFIX}
        </p>
        <div className="zv-consent-buttons">
          <button type="button" className="zv-consent-button" onClick={onRefuse}>
            拒绝
          </button>
          <button type="button" className="zv-consent-button zv-consent-button--agree" onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Two pieces of state drive the page: showPrompt blocks the whole pager until consent, and index,
 * fed by the Swiper, leaves only the current slide active. Without the second, the buttons of the
 * slide off screen would still be reachable by keyboard.
 */
export function GuidePage() {
  const navigator = useNavigator();
  // Consent is not stored: a guide built anew asks again.
  const [showPrompt, setShowPrompt] = useState(true);
  // Has to start at the same value as the Swiper's defaultIndex; otherwise the visible slide would
  // be inert until the first swipe.
  const [index, setIndex] = useState(0);
  // The addresses are read at the moment of the tap: "/config" may answer after the guide is up.
  const openWeb = (title: string, url: string) => void navigator.push('/webViewPage', { title, url });
  // The prompt is a sibling of the pager, not a child, because inert covers all descendants and
  // would disable its buttons too.
  return (
    <div className="zv-guide" data-testid="guide">
      <div className="zv-guide-pager" inert={showPrompt} aria-hidden={showPrompt || undefined}>
        <Swiper
          indicator={false}
          loop={false}
          defaultIndex={0}
          stuckAtBoundary
          onIndexChange={setIndex}
          style={{ '--height': '100%' }}
        >
          {guideSlides.map((slide) => (
            <Swiper.Item key={slide.index}>
              <div
                className="zv-guide-page"
                inert={slide.index !== index}
                aria-hidden={slide.index !== index || undefined}
                data-slide={slide.index}
              >
                <GuideSlideView slide={slide} shownIndex={index} onLeave={leaveGuide} />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      {showPrompt ? (
        <ConsentPrompt
          onAgree={() => setShowPrompt(false)}
          onRefuse={() => exitApp(0)}
          onOpenAgreement={() => openWeb('用户协议', appState.config.serviceAgreement)}
          onOpenPrivacy={() => openWeb('隐私政策', appState.config.privacy)}
        />
      ) : null}
    </div>
  );
}
