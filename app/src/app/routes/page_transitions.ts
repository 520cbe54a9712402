import type { PageTransition } from '../navigation/navigation';

// The ease-in-out quintic curve.
const easeInOutQuint = 'cubic-bezier(0.83, 0, 0.17, 1)';

interface TransitionSpec {
  keyframes: Keyframe[];
  enter: KeyframeAnimationOptions;
  leave: KeyframeAnimationOptions;
}

const transitions: Record<PageTransition, TransitionSpec> = {
  // Grows about the centre in the first half of the time, then holds full size.
  scale: {
    keyframes: [
      { transform: 'scale(0)', easing: easeInOutQuint, offset: 0 },
      { transform: 'scale(1)', offset: 0.5 },
      { transform: 'scale(1)', offset: 1 },
    ],
    enter: { duration: 200 },
    leave: { duration: 200 },
  },
  fade: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    enter: { duration: 200, easing: 'linear' },
    leave: { duration: 200, easing: 'linear' },
  },
  // The platform's own page transition: a short rise with a fade.
  standard: {
    keyframes: [
      { opacity: 0, transform: 'translateY(40px)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    enter: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
    leave: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' },
  },
};

/** Runs a page's transition forwards (push) or backwards (pop); undefined when the page is to appear at once. */
export function animatePage(element: HTMLElement, transition: PageTransition, leaving: boolean): Animation | undefined {
  if (typeof element.animate !== 'function') return undefined;
  // Readers who asked the system for less motion get the page at once.
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
  const spec = transitions[transition];
  const timing = leaving ? spec.leave : spec.enter;
  return element.animate(spec.keyframes, { ...timing, fill: 'both', direction: leaving ? 'reverse' : 'normal' });
}
