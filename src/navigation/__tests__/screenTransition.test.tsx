import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useRef } from 'react';
import { Text } from 'react-native';

import { useFocusHome } from '@/components/announce';
import { useScreenTransition } from '@/navigation';
import { screenReader } from '@test/screenReader';

/** A screen whose heading is its focus home, sent after the screen's stack transition. */
function Opened() {
  const heading = useRef<Text>(null);
  const onLayout = useFocusHome(heading, 'heading', useScreenTransition());
  return (
    <Text ref={heading} onLayout={onLayout} accessibilityRole="header">
      Opened
    </Text>
  );
}

/**
 * The native stack's screen views of the route on top, as react-native-screens
 * draws them (RNSScreen): their onWillAppear and onAppear are the transition's
 * start and end, which the stack reports as `transitionStart` and
 * `transitionEnd` (NativeStackView).
 */
function topScreenView() {
  const views = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen');
  return views[views.length - 1];
}

/** Opens the screen on top of the app's stack once the window has settled; its transition starts with it. */
async function openWithTransition() {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: () => null, opened: Opened },
    { initialUrl: '/' },
  );
  await screenReader.settle();
  act(() => {
    router.push('/opened');
  });
  // Android starts the transition as the new screen's views are attached, before their layout reaches JS.
  fireEvent(topScreenView(), 'willAppear', { nativeEvent: {} });
}

describe('a screen opened by a stack transition', () => {
  it('sends its home’s focus only once the transition has ended', async () => {
    await openWithTransition();
    await screenReader.settle(600);
    expect(screen.getByRole('header', { name: 'Opened' })).toBeOnTheScreen();
    expect(screenReader.focused()).toEqual([]);
    fireEvent(topScreenView(), 'appear', { nativeEvent: {} });
    await screenReader.layOut();
    expect(screenReader.focused()).toEqual(['Opened']);
    // Once: the second left of the opening sends nothing more.
    await screenReader.settle(1000);
    expect(screenReader.focused()).toEqual(['Opened']);
  });

  it('sends it a second after the opening when the transition reports no end', async () => {
    await openWithTransition();
    await screenReader.settle(900);
    expect(screenReader.focused()).toEqual([]);
    await screenReader.settle(200);
    expect(screenReader.focused()).toEqual(['Opened']);
  });

  it('sends it at its layout when the navigator reports no transition', async () => {
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: () => null, opened: Opened },
      { initialUrl: '/' },
    );
    await screenReader.settle();
    act(() => {
      router.push('/opened');
    });
    await screenReader.layOut();
    expect(screenReader.focused()).toEqual(['Opened']);
  });
});
