import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { useL10n } from "@/l10n";
import {
  eyesOpacity,
  haloPose,
  type LoadMarkFrame,
  LoadMarkMotion,
  letterPose,
  loadMarkFrame,
  persianNameOpacity,
  REDUCED_MOTION_FRAME,
} from "./load-mark-motion";
import { browserFrameScheduler, usePrefersReducedMotion } from "./motion-preference";
import styles from "./nivalor-load-mark.module.css";

/** The product's Latin name, split at its "o", which the painted mark stands in for. */
const LATIN_NAME = "nivalor";
const MARK_LETTER_INDEX = LATIN_NAME.indexOf("o");
/** Letters of the left run, as read; number 0 is the one next to the mark (the last). */
const LEFT_RUN = [...LATIN_NAME.slice(0, MARK_LETTER_INDEX)].map((letter, i) => ({ letter, id: `l${i}` }));
const RIGHT_RUN = [...LATIN_NAME.slice(MARK_LETTER_INDEX + 1)].map((letter, i) => ({ letter, id: `r${i}` }));
const PERSIAN_NAME = "نیوالور";

const GREEN = "#16A34A";
const FACE = "#F4FFF6";

function letterStyle(exit: number, k: number, count: number, direction: -1 | 1): CSSProperties {
  const pose = letterPose(exit, k, count);
  return {
    transform: `translate(${direction * pose.outward}px, ${-pose.lift}px) scale(${pose.scale})`,
    opacity: pose.opacity,
  };
}

function haloStyle(glow: number): CSSProperties {
  const pose = haloPose(glow);
  return { opacity: pose.opacity, transform: `scale(${pose.scale})` };
}

interface Parts {
  halo: HTMLElement | null;
  left: (HTMLElement | null)[];
  right: (HTMLElement | null)[];
  eyes: SVGGElement | null;
  persian: HTMLElement | null;
  lastEyes: number;
}

function applyStyle(element: HTMLElement | null, style: CSSProperties): void {
  if (!element) return;
  element.style.transform = String(style.transform);
  element.style.opacity = String(style.opacity);
}

/** Writes one frame straight to the elements, so the animation costs no React render. */
function paintFrame(parts: Parts, frame: LoadMarkFrame): void {
  applyStyle(parts.halo, haloStyle(frame.glow));
  parts.left.forEach((element, i) => {
    applyStyle(element, letterStyle(frame.exit, LEFT_RUN.length - 1 - i, LEFT_RUN.length, -1));
  });
  parts.right.forEach((element, k) => {
    applyStyle(element, letterStyle(frame.exit, k, RIGHT_RUN.length, 1));
  });
  if (parts.persian) parts.persian.style.opacity = String(persianNameOpacity(frame.exit));
  // The face is repainted only when the eyes change.
  const eyes = eyesOpacity(frame.eyes);
  if (parts.eyes && eyes !== parts.lastEyes) {
    parts.eyes.setAttribute("fill-opacity", String(eyes));
    parts.lastEyes = eyes;
  }
}

/** The painted mark in place of the "o": a smiling speech bubble, drawn on a 36 × 36 grid. */
function MarkPainter({ eyes, eyesRef }: { eyes: number; eyesRef: (element: SVGGElement | null) => void }) {
  return (
    <svg
      className={styles.mark}
      viewBox="0 0 36 36"
      width="78"
      height="78"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="18" cy="15.2" r="12.2" fill={GREEN} />
      <polygon points="10.4,24.4 6.4,32.6 16.6,25.5" fill={GREEN} />
      <g ref={eyesRef} fill={FACE} fillOpacity={eyesOpacity(eyes)}>
        <circle cx="13.5" cy="14.7" r="1.45" />
        <circle cx="22.35" cy="14.7" r="1.45" />
      </g>
      <path
        d="M12.7 18.15 Q18 21.6 23.3 18.15"
        fill="none"
        stroke={FACE}
        strokeWidth="1.45"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The animated word mark: the Latin name with the painted mark as its "o", letters flying out
 * and back in a ripple while the Persian name fades in under it, the face blinking and a green
 * halo breathing behind. Left to right in every language; still under reduced motion.
 */
export function NivalorLoadMark() {
  const t = useL10n();
  const reducedMotion = usePrefersReducedMotion();
  const parts = useRef<Parts>({ halo: null, left: [], right: [], eyes: null, persian: null, lastEyes: -1 });
  // The frame React renders with; afterwards the motion paints the elements directly.
  const initial = reducedMotion ? REDUCED_MOTION_FRAME : loadMarkFrame(0);

  useLayoutEffect(() => {
    if (reducedMotion) {
      paintFrame(parts.current, REDUCED_MOTION_FRAME);
      return;
    }
    const motion = new LoadMarkMotion(browserFrameScheduler, (frame) => paintFrame(parts.current, frame));
    motion.start();
    return () => motion.stop();
  }, [reducedMotion]);

  return (
    <div
      className={styles.root}
      role="img"
      aria-label={t.appName}
      data-motion={reducedMotion ? "still" : "running"}
    >
      <div className={styles.box} aria-hidden="true">
        <div
          className={styles.halo}
          ref={(element) => {
            parts.current.halo = element;
          }}
          style={haloStyle(initial.glow)}
        />
        <div className={styles.word} dir="ltr">
          <span className={styles.run}>
            {LEFT_RUN.map(({ letter, id }, i) => (
              <span
                key={id}
                className={styles.letter}
                ref={(element) => {
                  parts.current.left[i] = element;
                }}
                style={letterStyle(initial.exit, LEFT_RUN.length - 1 - i, LEFT_RUN.length, -1)}
              >
                {letter}
              </span>
            ))}
          </span>
          <MarkPainter
            eyes={initial.eyes}
            eyesRef={(element) => {
              parts.current.eyes = element;
            }}
          />
          <span className={styles.run}>
            {RIGHT_RUN.map(({ letter, id }, k) => (
              <span
                key={id}
                className={styles.letter}
                ref={(element) => {
                  parts.current.right[k] = element;
                }}
                style={letterStyle(initial.exit, k, RIGHT_RUN.length, 1)}
              >
                {letter}
              </span>
            ))}
          </span>
        </div>
      </div>
      <div
        className={styles.persianName}
        aria-hidden="true"
        // A logotype, which the contrast rule exempts; it also fades in.
        data-logotype=""
        dir="rtl"
        lang="fa"
        ref={(element) => {
          parts.current.persian = element;
        }}
        style={{ opacity: persianNameOpacity(initial.exit) }}
      >
        {PERSIAN_NAME}
      </div>
    </div>
  );
}
