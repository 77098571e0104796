import { type ReactNode, type Ref, useLayoutEffect, useRef } from 'react';
import { useForwardedRef } from './hooks';

export interface FitBoxProps {
  readonly children: ReactNode;
  /** Class of the inner box that holds the content (the one that is scaled). */
  readonly className?: string;
  readonly contentRef?: Ref<HTMLDivElement>;
}

/** The scale that fits `natural` into `room`, never above 1. */
function fitting(natural: number, room: number): number {
  return natural > room && room > 0 ? room / natural : 1;
}

/**
 * The widest laid-out part two levels down: layout widths, so that parts sliding in by
 * transforms do not count, while a word too long for a narrow screen does.
 */
function widestPart(inner: HTMLElement): number {
  let widest = 0;
  for (const child of inner.children) {
    widest = Math.max(widest, (child as HTMLElement).offsetWidth);
    for (const grandchild of child.children) {
      widest = Math.max(widest, (grandchild as HTMLElement).offsetWidth ?? 0);
    }
  }
  return widest;
}

/** One box's two elements and the scale it shows now. */
interface Fit {
  readonly outer: HTMLElement;
  readonly inner: HTMLElement;
  scale: number;
}

function measure(fit: Fit): number {
  return Math.min(
    fitting(fit.inner.offsetHeight, fit.outer.clientHeight),
    fitting(widestPart(fit.inner), fit.outer.clientWidth),
  );
}

function apply(fit: Fit, next: number): void {
  if (Math.abs(next - fit.scale) < 0.001) return;
  fit.scale = next;
  fit.inner.style.transform = next === 1 ? '' : `translateY(-50%) scale(${next})`;
  fit.inner.classList.toggle('fit-scaled', next !== 1);
}

/** Every box on every screen, by both of its observed elements. */
const fits = new Map<Element, Fit>();
let observer: ResizeObserver | null = null;

/**
 * One observer for all boxes. Its callback comes after layout and before paint, so reading sizes
 * there is free, as long as no box has written its scale yet: all boxes measure first, then all
 * write, and a screen change that brings in two boxes forces no layout.
 */
function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const due = new Set<Fit>();
    for (const entry of entries) {
      const fit = fits.get(entry.target);
      if (fit) due.add(fit);
    }
    const scales = [...due].map((fit) => [fit, measure(fit)] as const);
    for (const [fit, scale] of scales) apply(fit, scale);
  });
  return observer;
}

/**
 * Shows its content centred and whole: content taller than the room (a short phone, a
 * phone on its side) is scaled down until it fits; it is never scaled up. Taps follow the
 * scaling. The transform stays off the content itself, which may animate its own.
 */
export function FitBox({ children, className, contentRef }: FitBoxProps) {
  const outerRef = useRef<HTMLDivElement | null>(null);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const contentRefs = useForwardedRef(innerRef, contentRef);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const fit: Fit = { outer, inner, scale: 1 };
    if (typeof ResizeObserver === 'undefined') {
      apply(fit, measure(fit));
      return;
    }
    // The observer's first call comes after layout and before paint: no forced layout at mount.
    const shared = sharedObserver();
    fits.set(outer, fit);
    fits.set(inner, fit);
    shared.observe(outer);
    shared.observe(inner);
    return () => {
      shared.unobserve(outer);
      shared.unobserve(inner);
      fits.delete(outer);
      fits.delete(inner);
    };
  }, []);

  return (
    <div ref={outerRef} className="fit-box">
      <div ref={contentRefs} className={className ? `fit-content ${className}` : 'fit-content'}>
        {children}
      </div>
    </div>
  );
}
