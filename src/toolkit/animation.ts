/** Something that tells its listeners when it changes; the returned function unsubscribes. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A value that changes over time, such as an animation controller's value or a tween of it. */
export interface Animation<T> extends Listenable {
  readonly value: T;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
