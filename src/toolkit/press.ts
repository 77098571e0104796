/**
 * One way for every control to be pressed: by each finger, pen or mouse on its own release, and
 * by the keyboard once per key press. The browser makes a click only for a lone finger, and a
 * held key repeats its activation on whatever control the focus has moved to by then; a control
 * pressed through here has neither gap.
 */
import { runGesture } from './errors';

export interface PointerPress {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly currentTarget: EventTarget | null;
}

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly isComposing?: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly timeStamp: number;
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
}

export interface ClickPress {
  readonly detail: number;
  readonly timeStamp: number;
}

/** The click a browser makes after a pointer's release or a key's activation comes at once; later ones are new. */
const FOLLOWING_CLICK_MS = 1000;

/** What every control of a page shares: the keys held down and the last pointer press. */
interface PageInput {
  /** Keys held down, by physical key, and the element their first keydown went to (null: unknown). */
  readonly held: Map<string, EventTarget | null>;
  /** When a control last acted on a pointer's release. */
  lastPointerPress: number | null;
  /** The time stamp of the click that follows that release, wherever it lands. */
  followingClickAt: number | null;
}

const pages = new WeakMap<Document, PageInput>();

function keyId(event: Pick<KeyPress, 'code' | 'key'>): string {
  return event.code || event.key;
}

/**
 * Watches the document from the capture phase, before any control hears an event. A control
 * can then tell a key press that began on it from one held since another control had the focus,
 * and a tap's own click from a new press: the browser hit-tests that click after the tap has
 * acted, so when the tap changed the screen it lands on whatever is under the finger now.
 */
function watchPage(doc: Document): PageInput {
  const known = pages.get(doc);
  if (known) return known;
  const page: PageInput = { held: new Map(), lastPointerPress: null, followingClickAt: null };
  pages.set(doc, page);
  const { held } = page;
  doc.addEventListener(
    'keydown',
    (event) => {
      const id = keyId(event);
      // A repeat of a key this page never saw go down was pressed before it had the focus.
      if (!held.has(id)) held.set(id, event.repeat ? null : event.target);
    },
    true,
  );
  doc.addEventListener('keyup', (event) => held.delete(keyId(event)), true);
  // A key released while the page had no focus sends no keyup here.
  doc.defaultView?.addEventListener('blur', () => held.clear());
  // A press on a control leaves a collapsed selection (a caret) in the page, which the browser
  // then keeps up to date in every layout for nothing: nothing here is edited as text.
  doc.addEventListener('selectionchange', () => {
    const selection = doc.getSelection();
    if (selection?.type === 'Caret' && !isEditable(selection.anchorNode)) {
      selection.removeAllRanges();
    }
  });
  doc.addEventListener(
    'click',
    (event) => {
      const last = page.lastPointerPress;
      page.lastPointerPress = null;
      // A pointer's click counts its taps in `detail`; keyboard and assistive clicks carry 0.
      const follows =
        event.detail > 0 && last !== null && event.timeStamp - last < FOLLOWING_CLICK_MS;
      page.followingClickAt = follows ? event.timeStamp : null;
    },
    true,
  );
  return page;
}

function isEditable(node: Node | null): boolean {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  return (
    el !== null &&
    (el.closest('input, textarea') !== null || el.closest('[contenteditable]') !== null)
  );
}

function releasedOver(el: EventTarget | null, x: number, y: number): boolean {
  if (!(el instanceof Node) || !el.ownerDocument) return false;
  const hit = el.ownerDocument.elementFromPoint(x, y);
  return hit !== null && el.contains(hit);
}

const ACTIVATION_KEYS = new Set(['Enter', ' ']);

/**
 * The press state of one control. Each pointer pressed on it counts when it is released over
 * it, whatever other fingers rest on the screen. Enter acts on its keydown and Space on its
 * release, as on any button, but only for a press that began on this control and only once
 * however long the key is held. Activation without pointer or key (a screen reader, a
 * programmatic click) comes as a click and acts too; the click that follows a pointer's release
 * or a key's activation is the same press and is dropped. `action` gets the press's time on the
 * monotonic clock.
 */
export class Press {
  private readonly _action: (at: number) => void;
  private readonly _what: string | (() => string);
  private readonly _page: PageInput;
  private readonly _pressed = new Set<number>();
  /** When a pointer or a key last pressed this control: the click a browser makes for it follows. */
  private _lastPointerPress: number | null = null;
  private _lastKeyPress: number | null = null;
  private _spaceArmed = false;

  /** `what` names the control in an error report. */
  constructor(action: (at: number) => void, what: string | (() => string), doc?: Document) {
    this._action = action;
    this._what = what;
    const page = doc ?? (typeof document === 'undefined' ? undefined : document);
    this._page = page
      ? watchPage(page)
      : { held: new Map(), lastPointerPress: null, followingClickAt: null };
  }

  pointerDown(event: PointerPress): void {
    // Only the main button of a mouse; every finger and pen.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._pressed.add(event.pointerId);
  }

  pointerUp(event: PointerPress): void {
    if (!this._pressed.delete(event.pointerId)) return;
    if (!releasedOver(event.currentTarget, event.clientX, event.clientY)) return;
    this._page.lastPointerPress = event.timeStamp;
    this._lastPointerPress = event.timeStamp;
    this._act(event.timeStamp);
  }

  /** The browser took the pointer for a scroll or a zoom: no press. */
  pointerCancel(event: PointerPress): void {
    this._pressed.delete(event.pointerId);
  }

  keyDown(event: KeyPress): void {
    if (!this._isActivation(event)) return;
    // The control acts itself: the browser's own activation (a click) would repeat with the key.
    event.preventDefault();
    if (event.repeat || !this._beganHere(event)) return;
    if (event.key === 'Enter') this._keyPress(event.timeStamp);
    else this._spaceArmed = true;
  }

  keyUp(event: KeyPress): void {
    if (!this._isActivation(event)) return;
    event.preventDefault();
    if (event.key !== ' ' || !this._spaceArmed) return;
    this._spaceArmed = false;
    this._keyPress(event.timeStamp);
  }

  /** A Space pressed here and released after the focus left presses nothing. */
  blur(): void {
    this._spaceArmed = false;
  }

  click(event: ClickPress): void {
    const last = event.detail > 0 ? this._lastPointerPress : this._lastKeyPress;
    this._lastPointerPress = null;
    this._lastKeyPress = null;
    // A pointer's click follows a release here, or one anywhere on the page (see `watchPage`).
    const follows =
      (last !== null && event.timeStamp - last < FOLLOWING_CLICK_MS) ||
      (event.detail > 0 && this._page.followingClickAt === event.timeStamp);
    if (follows) return;
    this._act(event.timeStamp);
  }

  private _keyPress(at: number): void {
    this._lastKeyPress = at;
    this._act(at);
  }

  private _act(at: number): void {
    const what = this._what;
    runGesture(() => this._action(at), typeof what === 'string' ? what : what());
  }

  private _isActivation(event: KeyPress): boolean {
    return (
      ACTIVATION_KEYS.has(event.key) &&
      !event.isComposing &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey
    );
  }

  private _beganHere(event: KeyPress): boolean {
    const { held } = this._page;
    const id = keyId(event);
    return !held.has(id) || held.get(id) === event.currentTarget;
  }
}

/** Presses a plain DOM control through `Press`; returns the unbind. */
export function bindPress(el: HTMLElement, action: (at: number) => void, what: string): () => void {
  const press = new Press(action, what, el.ownerDocument);
  const listeners: [string, (event: never) => void][] = [
    ['pointerdown', (e: PointerEvent) => press.pointerDown(e)],
    ['pointerup', (e: PointerEvent) => press.pointerUp(e)],
    ['pointercancel', (e: PointerEvent) => press.pointerCancel(e)],
    ['keydown', (e: KeyboardEvent) => press.keyDown(e)],
    ['keyup', (e: KeyboardEvent) => press.keyUp(e)],
    ['blur', () => press.blur()],
    ['click', (e: MouseEvent) => press.click(e)],
  ];
  for (const [type, listener] of listeners) el.addEventListener(type, listener as EventListener);
  return () => {
    for (const [type, listener] of listeners) {
      el.removeEventListener(type, listener as EventListener);
    }
  };
}
