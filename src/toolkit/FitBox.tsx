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
    let scale = 1;
    const refit = () => {
      const next = Math.min(
        fitting(inner.offsetHeight, outer.clientHeight),
        fitting(widestPart(inner), outer.clientWidth),
      );
      if (Math.abs(next - scale) < 0.001) return;
      scale = next;
      inner.style.transform = scale === 1 ? '' : `translateY(-50%) scale(${scale})`;
      inner.classList.toggle('fit-scaled', scale !== 1);
    };
    // The observer's first call comes after layout and before paint: no forced layout at mount.
    if (typeof ResizeObserver === 'undefined') {
      refit();
      return;
    }
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outerRef} className="fit-box">
      <div ref={contentRefs} className={className ? `fit-content ${className}` : 'fit-content'}>
        {children}
      </div>
    </div>
  );
}
