// What a user does on the prerendered screen before the app has taken it over: taps and typed
// text are recorded against the place of their element in the screen, and done again on the
// app's own copy of the screen, in the same order, once it is drawn.

/** Child indexes from the screen's container down to the element. */
type NodePath = readonly number[];

/** Enough of an element to tell that the app's copy at the same place is the same control. */
interface Fingerprint {
  readonly tag: string;
  readonly type: string | null;
  readonly className: string;
}

type EarlyAction =
  | { readonly kind: 'click'; readonly path: NodePath; readonly target: Fingerprint }
  | { readonly kind: 'text'; readonly path: NodePath; readonly target: Fingerprint; readonly value: string }
  | { readonly kind: 'enter'; readonly path: NodePath; readonly target: Fingerprint };

interface EarlyFocus {
  readonly path: NodePath;
  readonly target: Fingerprint;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

export interface EarlyInput {
  readonly actions: readonly EarlyAction[];
  /** The control that had the focus when recording stopped. */
  readonly focus: EarlyFocus | null;
}

function pathOf(root: Element, element: Element): NodePath | null {
  const path: number[] = [];
  let node: Element = element;
  while (node !== root) {
    const parent = node.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return path;
}

function elementAt(root: Element, path: NodePath): Element | null {
  let node: Element | undefined = root;
  for (const index of path) {
    node = node.children[index];
    if (!node) return null;
  }
  return node;
}

function fingerprintOf(element: Element): Fingerprint {
  return { tag: element.tagName, type: element.getAttribute('type'), className: element.getAttribute('class') ?? '' };
}

function sameControl(element: Element | null, target: Fingerprint): element is HTMLElement {
  if (!element) return false;
  const now = fingerprintOf(element);
  // The password field's type follows its eye, which an earlier tap may have turned.
  const typeMatches = now.type === target.type || (now.tag === 'INPUT' && isTextType(now.type) && isTextType(target.type));
  return now.tag === target.tag && now.className === target.className && typeMatches;
}

function isTextType(type: string | null): boolean {
  return type === null || type === 'text' || type === 'password' || type === 'email';
}

function isTextInput(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && isTextType(element.getAttribute('type')));
}

export interface EarlyInputRecorder {
  /** Stops recording and hands over what was recorded. */
  stop(): EarlyInput;
}

/**
 * Records taps on buttons, links and boxes, typed text and Enter in `root`. Buttons and links do
 * nothing yet (a link would leave the page); boxes toggle and text appears as usual, so the
 * screen answers at once.
 */
export function recordEarlyInput(root: Element): EarlyInputRecorder {
  const actions: EarlyAction[] = [];
  const located = (element: Element) => {
    const path = pathOf(root, element);
    return path ? { path, target: fingerprintOf(element) } : null;
  };
  const onClick = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    const control = event.target.closest('button, a, input, select, textarea');
    // A tap on a label's text reaches its box as a click of its own, recorded there.
    if (!control || !root.contains(control)) return;
    if (control instanceof HTMLButtonElement || control instanceof HTMLAnchorElement) event.preventDefault();
    if (isTextInput(control)) return;
    const at = located(control);
    if (at) actions.push({ kind: 'click', ...at });
  };
  const onInput = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !isTextInput(target)) return;
    const at = located(target);
    if (!at) return;
    // Consecutive keystrokes in one field come down to its last text.
    const last = actions[actions.length - 1];
    if (last?.kind === 'text' && last.path.join() === at.path.join()) actions.pop();
    actions.push({ kind: 'text', ...at, value: target.value });
  };
  const onKeyDown = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
    const target = event.target;
    if (!(target instanceof Element) || !isTextInput(target)) return;
    event.preventDefault();
    const at = located(target);
    if (at) actions.push({ kind: 'enter', ...at });
  };
  const onSubmit = (event: Event) => event.preventDefault();
  root.addEventListener('click', onClick, true);
  root.addEventListener('input', onInput, true);
  root.addEventListener('keydown', onKeyDown, true);
  root.addEventListener('submit', onSubmit, true);
  return {
    stop() {
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('input', onInput, true);
      root.removeEventListener('keydown', onKeyDown, true);
      root.removeEventListener('submit', onSubmit, true);
      const active = root.ownerDocument.activeElement;
      let focus: EarlyFocus | null = null;
      if (active && active !== root && root.contains(active)) {
        const at = located(active);
        const text = isTextInput(active) ? active : null;
        if (at) focus = { ...at, selectionStart: text?.selectionStart ?? null, selectionEnd: text?.selectionEnd ?? null };
      }
      return { actions, focus };
    },
  };
}

/** Sets a field's text the way typing does, so that the app's change handler sees it. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Does the recorded actions again on the app's screen in `root`, each through `perform`, which
 * must leave the screen updated for the next (a tap on the box before Enter sends the form). It
 * stops at the first action whose control is no longer there as it was (an earlier tap led
 * elsewhere): nothing lands on a control the user never saw.
 */
export function replayEarlyInput(root: Element, input: EarlyInput, perform: (action: () => void) => void = (action) => action()): void {
  let replayedAll = true;
  for (const action of input.actions) {
    const element = elementAt(root, action.path);
    if (!sameControl(element, action.target)) {
      replayedAll = false;
      break;
    }
    perform(() => {
      if (action.kind === 'click') element.click();
      else if (action.kind === 'enter') element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
      else if (isTextInput(element)) typeInto(element, action.value);
    });
  }
  const focus = input.focus;
  if (!replayedAll || !focus) return;
  const element = elementAt(root, focus.path);
  if (!sameControl(element, focus.target)) return;
  element.focus({ preventScroll: true });
  if (isTextInput(element) && focus.selectionStart !== null && focus.selectionEnd !== null) {
    try {
      element.setSelectionRange(focus.selectionStart, focus.selectionEnd);
    } catch {
      // Fields without a selection (some types) keep the caret where the browser puts it.
    }
  }
}
