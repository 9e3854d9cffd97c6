import { type RefObject, useEffect, useState } from 'react';
import { AccessibilityInfo, type LayoutChangeEvent, Platform, TextInput } from 'react-native';

import { msSinceWindowChange } from '@/lib/windowChanges';

/**
 * Says `text` through the screen reader each time it appears or changes.
 * TalkBack reads a view that appears only when it is focused, so a wait that
 * replaces the pressed button would otherwise pass in silence. (A no-op
 * without a screen reader, and in the browser, where the live region speaks.)
 */
export function useAnnouncement(text: string | undefined) {
  useEffect(() => {
    if (text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/** Anything drawn by a host view: a View, a Text, a native text input. */
type Focusable = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves the screen reader's focus to the view now. On Android that is the
 * view's "focused" accessibility event, on which TalkBack moves its focus
 * there and reads the view; a live region alone says nothing of a view that
 * appears already filled. In the browser the element takes the keyboard
 * focus, which screen readers follow (made focusable by script only, with
 * `tabindex="-1"`, when it is not a control already).
 */
function moveScreenReaderFocus(view: object | null | undefined) {
  if (!view) return;
  movedTo = view;
  const node = view as Focusable;
  if (Platform.OS === 'web') {
    const element = node as unknown as {
      focus?(): void;
      hasAttribute?(name: string): boolean;
      setAttribute?(name: string, value: string): void;
    };
    if (element.hasAttribute && !element.hasAttribute('tabindex')) element.setAttribute?.('tabindex', '-1');
    element.focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }
}

/** The last view the app moved the focus to itself (see `focusHolder`). */
let movedTo: object | null = null;

/**
 * What holds the input focus now, or null when nothing the user can type in
 * or press does. On Android the text input that has it (React Native's
 * TextInput.State, which TextInput's onFocus and onBlur keep); TalkBack's own
 * focus is not told to JS. In the browser the focused element (the body counts as
 * nothing; react-native-web's TextInput.State has no currentlyFocusedInput).
 */
function focusHolder(): object | null {
  if (Platform.OS === 'web') {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    return active && active !== document.body ? active : null;
  }
  return TextInput.State.currentlyFocusedInput() ?? null;
}

/** TalkBack drops a focus event that comes this soon after a window change (the app's start, a return to it). */
const WINDOW_CHANGE_MS = 300;
/** A screen's home takes the focus at the latest this long after it opened, whether its transition has ended or not. */
const OPENING_LIMIT_MS = 1000;

function msUntilWindowSettled(now: number): number {
  const since = msSinceWindowChange(now);
  return since >= 0 && since < WINDOW_CHANGE_MS ? WINDOW_CHANGE_MS - since : 0;
}

/**
 * A screen's stack transition, as its navigator reports it
 * (`transitionStart`, `transitionEnd`): `@/navigation`'s
 * `useScreenTransition`. A navigator that reports none (the web, tests)
 * never counts as running.
 */
export interface ScreenTransition {
  running(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Homes waiting to send: a status shown with its screen waits for them, so it ends up with the focus. */
const homesPending = new Set<FocusSender>();
const waitingForHomes = new Set<FocusSender>();

function homeSent(home: FocusSender) {
  homesPending.delete(home);
  for (const sender of [...waitingForHomes]) {
    waitingForHomes.delete(sender);
    sender.run();
  }
}

/**
 * Sends one focus event to a view once the platform can take it. React
 * Native sends the event to the native side at once, while the views made in
 * the same JS task are mounted only when the task ends, and an event for a
 * view not mounted yet is dropped (Fabric's SurfaceMountingManager finds no
 * view for it; React Native issue 30097). So the event waits for:
 *
 * - the view's layout (`onLayout`, which comes in a later task, once the view
 *   exists natively); a view laid out already is sent to from a timer, in a
 *   later task than the change that asked for it;
 * - for a screen's home, the end of its stack transition, when the navigator
 *   reports one (TalkBack may move its focus with the transition), and at
 *   most a second after the opening;
 * - 300 ms after the last window change (TalkBack drops a focus event that
 *   comes sooner after the app's start or its return to the foreground);
 * - for any other view, the homes still waiting, so a status shown with its
 *   screen is focused after the heading and keeps the focus.
 *
 * A focus the user has given meanwhile wins: when, by the time the event
 * could go, another view holds the input focus than at the request (a text
 * field the user tapped, a control clicked in the browser) and the app did
 * not put it there, the event is not sent. Sent late, it would take TalkBack
 * off the field being typed in, and in the browser the focus itself, which
 * closes the keyboard.
 */
class FocusSender {
  ref: RefObject<object | null>;
  home: boolean;
  transition: ScreenTransition | undefined;
  send: ((node: object) => void) | undefined;
  private laidOutNode: object | null = null;
  private pending = false;
  private openedAt = 0;
  private holderAtRequest: object | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ref: RefObject<object | null>, home: boolean) {
    this.ref = ref;
    this.home = home;
  }

  follow(ref: RefObject<object | null>, transition: ScreenTransition | undefined, send?: (node: object) => void) {
    this.ref = ref;
    this.transition = transition;
    this.send = send;
  }

  request() {
    this.pending = true;
    this.openedAt = Date.now();
    this.holderAtRequest = focusHolder();
    if (this.home) homesPending.add(this);
    this.schedule(0);
  }

  cancel() {
    this.pending = false;
    this.clearTimer();
    waitingForHomes.delete(this);
    if (homesPending.has(this)) homeSent(this);
  }

  laidOut() {
    this.laidOutNode = this.ref.current;
    this.run();
  }

  run = () => {
    if (!this.pending) return;
    const node = this.ref.current;
    // Not laid out yet: its onLayout runs this again.
    if (!node || node !== this.laidOutNode) return;
    const now = Date.now();
    if (this.home && this.transition?.running() && now < this.openedAt + OPENING_LIMIT_MS) {
      this.schedule(this.openedAt + OPENING_LIMIT_MS - now);
      return;
    }
    if (!this.home && homesPending.size > 0) {
      waitingForHomes.add(this);
      return;
    }
    const wait = msUntilWindowSettled(now);
    if (wait > 0) {
      this.schedule(wait);
      return;
    }
    this.pending = false;
    this.clearTimer();
    if (!this.focusTakenMeanwhile(node)) (this.send ?? moveScreenReaderFocus)(node);
    if (this.home) homeSent(this);
  };

  private focusTakenMeanwhile(node: object): boolean {
    const holder = focusHolder();
    return holder !== null && holder !== node && holder !== this.holderAtRequest && holder !== movedTo;
  }

  private schedule(ms: number) {
    this.clearTimer();
    this.timer = setTimeout(this.run, ms);
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function useFocusSender(
  ref: RefObject<object | null>,
  key: string | undefined,
  home: boolean,
  transition?: ScreenTransition,
  send?: (node: object) => void,
): (event: LayoutChangeEvent) => void {
  const [sender] = useState(() => new FocusSender(ref, home));
  useEffect(() => {
    sender.follow(ref, transition, send);
    return transition?.subscribe(sender.run);
  }, [sender, ref, transition, send]);
  useEffect(() => {
    if (!key) return undefined;
    sender.request();
    return () => sender.cancel();
  }, [sender, key]);
  return () => sender.laidOut();
}

/**
 * Moves the screen reader's focus to the view each time `key` changes to a
 * value (an error that appears or is replaced, a wait that starts), so the
 * reader goes on from there. A view already shown whose text changes keeps
 * its live region for that; an empty or absent `key` moves nothing. Give the
 * view the `onLayout` this returns: the focus is sent once the view exists
 * on the native side (see `FocusSender`).
 */
export function useFocusOnShow(ref: RefObject<object | null>, key: string | undefined) {
  return useFocusSender(ref, key, false);
}

/**
 * A screen's focus home, usually its heading: the focus goes there as the
 * screen opens (and each time `key` changes), after the screen's
 * `transition` has ended when its navigator reports one. A status shown with
 * the screen as it opens (an error, a success text), which takes the focus
 * with `useFocusOnShow`, is focused after it and keeps the focus. Give the
 * view the `onLayout` this returns.
 *
 * `send` moves the focus for a home that takes it its own way (a web view,
 * through its handle): it is called, with the laid-out view, when the focus
 * would be sent to that view.
 */
export function useFocusHome(
  ref: RefObject<object | null>,
  key: string | undefined,
  transition?: ScreenTransition,
  send?: (node: object) => void,
) {
  return useFocusSender(ref, key, true, transition, send);
}
