import { type PointerEvent, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "@/l10n";
import { slideLabel } from "@/l10n/access-copy";
import { clamp, EASE_OUT_CUBIC_CSS } from "@/theme/easing";
import { CircleCheckIcon } from "@/ui/line-icons";
import { Spinner } from "@/ui/spinner";
import { debugLog } from "@/utils/debug-log";
import styles from "./onboarding-screen.module.css";
import { ONBOARDING_SLIDES, type OnboardingSlide } from "./onboarding-slides";
import {
  dragPosition,
  movePosition,
  PAGE_MOVE_MS,
  type PageMove,
  pagesInView,
  settlePage,
  trackTransform,
} from "./pager-motion";
import { SLIDE_PICTURE_SIZES } from "./slide-picture";

export interface OnboardingScreenProps {
  /** Leaves the slides; the screen stays busy until the returned promise settles. */
  readonly onFinished: () => Promise<void>;
  /** Holds the screen busy from outside as well, e.g. while its owner is still working. */
  readonly busy?: boolean;
}

const PAGE_COUNT = ONBOARDING_SLIDES.length;
const LAST_PAGE = PAGE_COUNT - 1;
/** Movement a press needs before it counts as a drag, in pixels. */
const DRAG_SLOP_PX = 8;
/** The stretch of finger samples the release speed is measured over. */
const VELOCITY_WINDOW_MS = 100;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  start: number;
  active: boolean;
  position: number;
  samples: { x: number; t: number }[];
}

function releaseVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  const first = samples.find((sample) => last !== undefined && last.t - sample.t <= VELOCITY_WINDOW_MS);
  if (!last || !first || last.t === first.t) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

/**
 * The slide's picture, shown once decoded: decoding and drawing it would otherwise fall on the
 * first frame. Until then the hero's own gradient shows, and the picture fades in over it.
 */
function HeroPicture({ slide }: { slide: OnboardingSlide }) {
  const image = useRef<HTMLImageElement>(null);
  const [decoded, setDecoded] = useState(false);
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setDecoded(true);
    };
    // A picture that fails to decode is shown as the browser has it (its broken state is empty);
    // without `decode` (jsdom) it is shown at once.
    const element = image.current;
    if (typeof element?.decode === "function") element.decode().then(show, show);
    else show();
    return () => {
      live = false;
    };
  }, []);
  const sources = slide.imageSources;
  return (
    <picture>
      {sources ? <source type="image/avif" srcSet={sources.avif} sizes={SLIDE_PICTURE_SIZES} /> : null}
      {sources ? <source type="image/webp" srcSet={sources.webp} sizes={SLIDE_PICTURE_SIZES} /> : null}
      <img
        ref={image}
        className={styles.heroImage}
        src={slide.image}
        alt=""
        draggable={false}
        decoding="async"
        data-decoded={decoded ? "" : undefined}
      />
    </picture>
  );
}

function Hero({ slide }: { slide: OnboardingSlide }) {
  const Icon = slide.icon;
  return (
    <div className={styles.hero} data-picture={slide.image ? "" : undefined}>
      {slide.image ? <HeroPicture slide={slide} /> : null}
      <div className={styles.heroVeil} />
      <div className={styles.badge}>
        <Icon size={36} />
      </div>
    </div>
  );
}

function SlideView({ slide }: { slide: OnboardingSlide }) {
  const titleId = useId();
  return (
    <div className={styles.slide}>
      <Hero slide={slide} />
      {/* The slides are Persian in every interface language, so their text runs right to left. */}
      {/* Its text scrolls on a small screen, so the keyboard can reach and scroll it too. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a scrolling run of text, not a group of form controls */}
      <div
        className={styles.details}
        dir="rtl"
        lang="fa"
        role="group"
        aria-labelledby={titleId}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area must take focus to scroll by keyboard
        tabIndex={0}
      >
        <div className={styles.detailsInner}>
          <span className={styles.kicker}>{slide.kicker}</span>
          <h1 id={titleId} className={styles.title}>
            <span className={styles.titleLine}>{slide.title}</span>{" "}
            <span className={styles.highlight}>{slide.highlight}</span>
          </h1>
          <p className={styles.body}>{slide.body}</p>
          {slide.bullets ? (
            <ul className={styles.bullets}>
              {slide.bullets.map((bullet) => (
                <li key={bullet} className={styles.bullet}>
                  <CircleCheckIcon className={styles.check} size={20} />
                  <span>{bullet}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function Dots({ current, onSelect }: { current: number; onSelect: (page: number) => void }) {
  const t = useL10n();
  return (
    <div className={styles.dots}>
      {ONBOARDING_SLIDES.map((slide, page) => (
        <button
          key={slide.kicker}
          type="button"
          className={styles.dot}
          aria-label={slideLabel(t, page + 1)}
          aria-current={page === current ? "true" : undefined}
          onClick={() => onSelect(page)}
        >
          <span className={styles.dotMark} />
        </button>
      ))}
    </div>
  );
}

/**
 * The five first-run slides with a pager that follows the finger, dots, skip and the primary
 * button. Leaving them calls `onFinished`; the screen shows its busy state until that settles.
 */
export function OnboardingScreen({ onFinished, busy = false }: OnboardingScreenProps) {
  const t = useL10n();
  const rtl = t.rtl;
  const [reported, setReported] = useState(0);
  const [built, setBuilt] = useState<readonly [number, number]>([0, 0]);
  const [finishing, setFinishing] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const resting = useRef(0);
  const move = useRef<PageMove | null>(null);
  const drag = useRef<Drag | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finishingNow = useRef(false);
  const shown = useRef(true);
  const isBusy = finishing || busy;

  const position = useCallback((): number => {
    if (drag.current?.active) return drag.current.position;
    if (move.current) return movePosition(move.current, Date.now());
    return resting.current;
  }, []);

  const paint = useCallback(
    (at: number, animated: boolean) => {
      const element = track.current;
      if (!element) return;
      element.style.transition = animated ? `transform ${PAGE_MOVE_MS}ms ${EASE_OUT_CUBIC_CSS}` : "none";
      element.style.transform = trackTransform(at, rtl);
    },
    [rtl],
  );

  const build = useCallback((first: number, last: number) => {
    setBuilt((range) => (range[0] === first && range[1] === last ? range : [first, last]));
  }, []);

  const stopMove = useCallback(() => {
    clearTimeout(settleTimer.current);
    if (move.current) resting.current = movePosition(move.current, Date.now());
    move.current = null;
  }, []);

  const animateTo = useCallback(
    (page: number) => {
      const from = position();
      stopMove();
      move.current = { from, to: page, startedAt: Date.now() };
      paint(page, true);
      setReported(page);
      const [first, last] = pagesInView(from);
      build(Math.min(first, page), Math.max(last, page));
      settleTimer.current = setTimeout(() => {
        move.current = null;
        resting.current = page;
        build(page, page);
      }, PAGE_MOVE_MS);
    },
    [build, paint, position, stopMove],
  );

  useLayoutEffect(() => {
    paint(position(), false);
  }, [paint, position]);

  // Set here rather than in the stylesheet, so the prerendered first frame goes without it.
  useLayoutEffect(() => {
    if (track.current) track.current.style.willChange = "transform";
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(settleTimer.current);
    };
  }, []);

  const pageIndex = (): number => clamp(Math.round(position()), 0, LAST_PAGE);

  const finish = async (): Promise<void> => {
    if (finishingNow.current || busy) return;
    finishingNow.current = true;
    setFinishing(true);
    try {
      await onFinished();
    } finally {
      finishingNow.current = false;
      if (shown.current) setFinishing(false);
    }
  };

  const runFinish = () => {
    finish().catch((error: unknown) => debugLog("Onboarding finish failed: ", error));
  };

  const next = () => {
    // A tap during a page move counts from the page it is moving to, which the button already shows.
    const page = move.current ? move.current.to : pageIndex();
    if (page < LAST_PAGE) animateTo(page + 1);
    else runFinish();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      start: 0,
      active: false,
      position: 0,
      samples: [],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x0;
    const dy = event.clientY - current.y0;
    if (!current.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        // A vertical gesture belongs to the slide's own scrolling.
        drag.current = null;
        return;
      }
      const at = position();
      stopMove();
      current.active = true;
      current.start = at;
      current.position = at;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag then ends with its next event.
      }
    }
    const width = viewport.current?.clientWidth ?? 0;
    current.position = dragPosition(current.start, event.clientX - current.x0, width, rtl, PAGE_COUNT);
    paint(current.position, false);
    const [first, last] = pagesInView(current.position);
    build(first, last);
    setReported(clamp(Math.round(current.position), 0, LAST_PAGE));
    const now = event.timeStamp;
    current.samples.push({ x: event.clientX, t: now });
    current.samples = current.samples.filter((sample) => now - sample.t <= VELOCITY_WINDOW_MS * 2);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.active) return;
    const velocity = cancelled ? 0 : releaseVelocity(current.samples);
    resting.current = current.position;
    animateTo(settlePage(current.position, velocity, rtl, PAGE_COUNT));
  };

  const selectPage = (page: number) => {
    if (page !== reported) animateTo(page);
  };

  const onLastPage = reported >= LAST_PAGE;
  const primaryLabel = onLastPage ? t.onboardingStart : t.onboardingNext;

  return (
    <main className={styles.screen}>
      <header className={styles.topRow}>
        <span className={styles.appName}>{t.appName}</span>
        <button type="button" className={styles.skip} disabled={isBusy} onClick={runFinish}>
          {t.onboardingSkip}
        </button>
      </header>

      <div
        ref={viewport}
        className={styles.pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        <div ref={track} className={styles.track}>
          {ONBOARDING_SLIDES.map((slide, page) => {
            const current = page === reported;
            const inView = current || (page >= built[0] && page <= built[1]);
            return (
              <div
                key={slide.kicker}
                className={styles.page}
                inert={!current}
                aria-hidden={!current || undefined}
              >
                {inView ? <SlideView slide={slide} /> : null}
              </div>
            );
          })}
        </div>
      </div>

      <Dots current={reported} onSelect={selectPage} />

      <button
        type="button"
        className={styles.primary}
        disabled={isBusy}
        aria-busy={isBusy || undefined}
        aria-label={isBusy ? primaryLabel : undefined}
        onClick={next}
      >
        {isBusy ? <Spinner size={22} stroke={2} tone="current" /> : primaryLabel}
      </button>
    </main>
  );
}
