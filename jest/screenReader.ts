import { act, screen } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, Text, TextInput, View } from 'react-native';

import { appState } from '@/platform/fakes/appState';

/**
 * TalkBack and the native side of React Native 0.86 (Fabric), as far as the
 * screen reader's focus is concerned. Tests read where TalkBack's focus went
 * from `screenReader.focused()`, not from the calls the app made: an event
 * the platform loses is not heard here either.
 *
 * 1. A view is mounted natively at the end of the JS task that rendered it,
 *    and its layout reaches JS (`onLayout`) in a later task. React Native
 *    commits the views a task made only once the task has ended (the
 *    mounting transaction of `Scheduler.cpp`, React Native issue 30097).
 * 2. A focus event for a view not mounted natively (not yet, or no longer)
 *    is lost. `AccessibilityInfo.sendAccessibilityEvent` goes straight on:
 *    `Scheduler::uiManagerDidSendAccessibilityEvent` →
 *    `FabricMountingManager::sendAccessibilityEvent` →
 *    `FabricUIManager.sendAccessibilityEventFromJS`, which queues a mount
 *    item at once, ahead of the task's own views. There
 *    `SurfaceMountingManager.sendAccessibilityEvent` finds no view state for
 *    the tag and throws `RetryableMountingLayerException`, which
 *    `MountItemDispatcher` retries only for view commands: the event is
 *    dropped. So an event sent in the task that made the view (a layout
 *    effect, an effect flushed with the render) is lost.
 * 3. TalkBack drops a focus event that comes within about 300 ms of a window
 *    change: the app's start (each test starts the app's window) and each
 *    return to the foreground (the fake app state becoming "active"), as
 *    the fake app state records them (`lastActivation`).
 * 4. A text input the user focuses (a test's `fireEvent(field, 'focus')`)
 *    holds the input focus as React Native tracks it: TextInput's onFocus
 *    and onBlur call TextInputState.focusInput/blurInput (TextInput.js
 *    `_onFocus`, `_onBlur`), so `TextInput.State.currentlyFocusedInput()`
 *    returns it, until it is blurred or unmounted (its layout effect's
 *    cleanup blurs a focused input). TalkBack's focus goes with it: an
 *    EditText that gains the focus sends its own focused event
 *    (View.onFocusChanged), so it counts as heard.
 * 5. A focus event for a view in a part that is hidden as last rendered (it
 *    or a parent `display: 'none'`, which Android draws View.INVISIBLE, or
 *    `importantForAccessibility="no-hide-descendants"`, out of the
 *    accessibility tree) is lost: TalkBack cannot focus a node that is not
 *    in its tree or not visible to the user.
 *
 * Views here are React Native's host components of the Jest preset (View,
 * Text, TextInput), whose instances are what refs hand the app.
 */

const WINDOW_CHANGE_MS = 300;

interface NativeView {
  mounted: boolean;
  laidOut: boolean;
}

type HostInstance = { props: Record<string, unknown> };

const views = new WeakMap<object, NativeView>();
/** Views rendered in the task now running: mounted once it ends. */
let rendered: HostInstance[] = [];
let endOfTaskScheduled = false;
const heard: string[] = [];

/** The module behind TextInput.State, whose focusInput/blurInput TextInput's own handlers call. */
const TextInputState = jest.requireActual<{
  default: { focusInput(input: object): void; blurInput(input: object): void; currentlyFocusedInput(): object | null };
}>('react-native/Libraries/Components/TextInput/TextInputState').default;

const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/** How a test names a view TalkBack landed on: a field by its hint, else its test id, else what it reads. */
function describe(node: HostInstance): string {
  const { props } = node;
  if (typeof props.placeholder === 'string') return `field ${props.placeholder}`;
  if (typeof props.testID === 'string') return props.testID;
  return String(props.accessibilityLabel ?? props.children);
}

/** The end of the JS task: its views are mounted, and their layout goes to JS in the next task. */
function endTask() {
  endOfTaskScheduled = false;
  const mounting = rendered;
  rendered = [];
  for (const node of mounting) {
    const view = views.get(node);
    if (view) view.mounted = true;
  }
  realSetImmediate(() => {
    for (const node of mounting) {
      const view = views.get(node);
      if (!view?.mounted || view.laidOut) continue;
      view.laidOut = true;
      const onLayout = node.props.onLayout as ((event: unknown) => void) | undefined;
      if (onLayout) {
        act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } }));
      }
    }
  });
}

function scheduleEndOfTask() {
  if (endOfTaskScheduled) return;
  endOfTaskScheduled = true;
  realSetImmediate(endTask);
}

type Handler = ((event: unknown) => void) | undefined;

function hooked(component: unknown) {
  const prototype = (component as { prototype: Record<string, unknown> }).prototype;
  const didMount = prototype.componentDidMount as (() => void) | undefined;
  const willUnmount = prototype.componentWillUnmount as (() => void) | undefined;
  prototype.componentDidMount = function (this: HostInstance) {
    views.set(this, { mounted: false, laidOut: false });
    rendered.push(this);
    scheduleEndOfTask();
    didMount?.call(this);
  };
  prototype.componentWillUnmount = function (this: HostInstance) {
    views.delete(this);
    if (component === TextInput) TextInputState.blurInput(this);
    willUnmount?.call(this);
  };
}

/** TextInput's input focus as React Native keeps it (rule 4). */
function trackInputFocus() {
  const prototype = (TextInput as unknown as { prototype: { render(): ReactElement } }).prototype;
  const render = prototype.render;
  prototype.render = function (this: HostInstance) {
    const element = render.call(this);
    return cloneElement(element, {
      onFocus: (event: unknown) => {
        TextInputState.focusInput(this);
        if (views.get(this)?.mounted) heard.push(describe(this));
        (this.props.onFocus as Handler)?.(event);
      },
      onBlur: (event: unknown) => {
        TextInputState.blurInput(this);
        (this.props.onBlur as Handler)?.(event);
      },
    } as object);
  };
}

type TestInstance = ReturnType<typeof screen.UNSAFE_root.findAll>[number];

/** Rule 5: the view, as last rendered, sits in a hidden part of the screen. */
function hiddenAsRendered(node: object): boolean {
  let part: TestInstance | null | undefined;
  try {
    part = screen.UNSAFE_root.findAll((candidate) => candidate.instance === node)[0];
  } catch {
    return false; // nothing rendered
  }
  for (; part; part = part.parent) {
    const { style, importantForAccessibility } = part.props as { style?: unknown; importantForAccessibility?: string };
    if (importantForAccessibility === 'no-hide-descendants') return true;
    if ((StyleSheet.flatten(style as never) as { display?: string } | undefined)?.display === 'none') return true;
  }
  return false;
}

/** Installs the model; jest/setup.ts calls it once per test file. */
export function installScreenReader() {
  for (const component of [View, Text, TextInput]) hooked(component);
  trackInputFocus();
  beforeEach(() => {
    heard.length = 0;
    const focused = TextInputState.currentlyFocusedInput();
    if (focused) TextInputState.blurInput(focused);
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockImplementation((node, type) => {
      if (type !== 'focus' || !node) return;
      if (!views.get(node)?.mounted) return;
      if (hiddenAsRendered(node)) return;
      const since = Date.now() - appState.lastActivation();
      if (since >= 0 && since < WINDOW_CHANGE_MS) return;
      heard.push(describe(node as unknown as HostInstance));
    });
  });
}

export const screenReader = {
  /** Where TalkBack's focus landed, in order, by `describe`. */
  focused: (): string[] => [...heard],
  /** Lets the native side mount what was rendered and report its layout (real ticks; no clock moves). */
  async layOut(): Promise<void> {
    for (let round = 0; round < 4; round++) {
      await act(() => new Promise<void>((resolve) => realSetImmediate(() => realSetImmediate(resolve))));
    }
  },
  /**
   * Lays out, then lets `ms` of fake time pass (the window settles, a wait
   * for a transition runs out), laying out again after each step. Needs fake
   * timers, as expo-router's renderRouter turns on.
   */
  async settle(ms = 1000): Promise<void> {
    await this.layOut();
    for (let passed = 0; passed < ms; passed += 100) {
      act(() => jest.advanceTimersByTime(100));
      await this.layOut();
    }
  },
};
