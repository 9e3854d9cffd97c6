import { render } from '@testing-library/react-native';

import { useLoadRequests } from '@/bridge/loadRequests';
import { SITE_ORIGIN } from '@/bridge/origin';
import { SITE_URL, WEB_HOST } from '@/config';
import { links } from '@/platform/fakes/links';
import { appStore } from '@/store';

// The real adapter over react-native-webview's own JavaScript (its Android
// component and WebViewShared's load check); only the native view and the
// native module that answers the Java side's waiting request are stood in for.
import { WebView } from '../../platform/webView';

// The library's own opener: it must never be reached from a page.
const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');

type NativeProps = Record<string, any>;
const mockNativeViews: NativeProps[] = [];
const mockAnswers: [shouldStart: boolean, lockIdentifier: number][] = [];

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const Native = React.forwardRef(function MockNativeWebView(props: NativeProps, ref: unknown) {
    // A native view the library's commands can be sent to.
    React.useImperativeHandle(ref, () => ({}));
    mockNativeViews.push(props);
    return React.createElement(View, null);
  });
  return {
    __esModule: true,
    default: Native,
    Commands: { loadUrl: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      mockAnswers.push([shouldStart, lockIdentifier]),
  },
}));

const SITE_PAGE = `${SITE_URL}/challenges`;

/** A view as the tab pages set it up: the site at home, and the Apps page's kind of own check. */
function SiteView() {
  const loads = useLoadRequests([SITE_ORIGIN], SITE_PAGE, (url) => !url.includes('/connect-here'));
  return (
    <WebView
      url={SITE_PAGE}
      onShouldStartLoad={loads.onShouldStartLoad}
      onOpenWindow={loads.onOpenWindow}
      onNavigationStateChange={loads.onNavigationStateChange}
    />
  );
}

/**
 * A window request as RNCWebChromeClient.onCreateWindow reports it: the new
 * view's first shouldOverrideUrlLoading sends a TopOpenWindowEvent with
 * `targetUrl` alone, and no answer is waited for.
 */
function openWindow(url: string) {
  mockNativeViews[mockNativeViews.length - 1].onOpenWindow({ nativeEvent: { targetUrl: url } });
}

/** The scripts injected through the library's command. */
const injected = () =>
  (
    jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').Commands.injectJavaScript as jest.Mock
  ).mock.calls.map(([, script]) => script as string);

/** One load request as the Java side sends it: the URL and the lock it waits on; iOS-style events also say the frame. */
function request(url: string, isTopFrame: boolean | undefined, lockIdentifier: number) {
  const native = mockNativeViews[mockNativeViews.length - 1];
  native.onShouldStartLoadWithRequest({
    nativeEvent: { url, lockIdentifier, ...(isTopFrame === undefined ? {} : { isTopFrame }) },
  });
}

describe('load requests of a web view', () => {
  let openedByLibrary: jest.SpyInstance;
  beforeEach(() => {
    mockNativeViews.length = 0;
    mockAnswers.length = 0;
    openedByLibrary = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  const longCode = 'x'.repeat(5000);
  it.each([
    // [what, address, main frame (undefined: Android's event, which has no flag), loads, opened outside]
    ['a sign-in link of the app', `pace-bird://entry?code=${longCode}`, undefined, false, undefined],
    ['the app sign-out link', 'pace-bird://signout', undefined, false, undefined],
    ['a connector link of the app', `pace-bird://${WEB_HOST}/secure/apps?redirect=/x`, undefined, false, undefined],
    ['the Facebook scheme', 'fb://profile/1', undefined, false, undefined],
    ['an intent', 'intent://scan/#Intent;scheme=pace-bird;end', undefined, false, undefined],
    ['the store', 'market://details?id=other', undefined, false, undefined],
    ['a phone number from the site page', 'tel:+15551234', undefined, false, 'tel:+15551234'],
    ['a mail address from the site page', 'mailto:help@pacebird.example', true, false, 'mailto:help@pacebird.example'],
    ['a text message from the site page', 'sms:+15551234', undefined, false, 'sms:+15551234'],
    ['a phone number from a frame inside the page', 'tel:+15551234', false, false, undefined],
    ['a page of the site', `${SITE_URL}/challenges/5`, undefined, true, undefined],
    ['an empty frame document', 'about:blank', false, true, undefined],
    [
      'an off-site page in the main frame',
      'https://elsewhere.example/page',
      undefined,
      false,
      'https://elsewhere.example/page',
    ],
    ['an off-site page inside a frame of the page', 'https://player.example/embed/1', false, true, undefined],
    ['an address the page keeps for itself', `${SITE_URL}/connect-here`, undefined, false, undefined],
  ])('%s', (_what, url, isTopFrame, loads, opened) => {
    render(<SiteView />);
    request(url, isTopFrame, 7);

    // The Java side gets its answer for the waiting request; the library itself opens nothing.
    expect(mockAnswers).toEqual([[loads, 7]]);
    expect(openedByLibrary).not.toHaveBeenCalled();
    expect(links.opened).toEqual(opened ? [opened] : []);
    const refusedLines = (appStore.get('logs') ?? []).filter((line) => line.includes('Refused'));
    if (!loads && opened === undefined && !url.includes('connect-here')) {
      expect(refusedLines).toHaveLength(1);
      expect(refusedLines[0].length).toBeLessThan(300);
    } else {
      expect(refusedLines).toEqual([]);
    }
  });

  it('opens no phone app from a page off the site, even in the main frame', () => {
    render(<SiteView />);
    const native = mockNativeViews[mockNativeViews.length - 1];
    // The view got to a page elsewhere (a frame's link once let it, say) and reports so.
    native.onLoadingStart({ nativeEvent: { url: 'https://elsewhere.example/', loading: true } });
    request('tel:+15551234', undefined, 8);
    expect(mockAnswers).toEqual([[false, 8]]);
    expect(links.opened).toEqual([]);
  });

  it('lets only web addresses load in a view without a decision of its own', () => {
    render(<WebView url={SITE_PAGE} />);
    request('pace-bird://signout', undefined, 1);
    request(`${SITE_URL}/x`, undefined, 2);
    expect(mockAnswers).toEqual([
      [false, 1],
      [true, 2],
    ]);
    expect(openedByLibrary).not.toHaveBeenCalled();
  });

  describe('window requests (target="_blank", window.open)', () => {
    beforeEach(() => {
      (
        jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent').Commands.injectJavaScript as jest.Mock
      ).mockClear();
    });

    it('the library is told the app handles them, so no window goes to the system browser on its own', () => {
      render(<WebView url={SITE_PAGE} />);
      expect(mockNativeViews[mockNativeViews.length - 1].hasOnOpenWindowEvent).toBe(true);
    });

    const quoted = `${SITE_URL}/challenges/5?name="a'b"</script>`;
    it.each([
      // [what, address, loads here, opened outside, refused]
      ['a page of the site', `${SITE_URL}/challenges/5`, true, undefined, false],
      ['a site page with quotes in its address', quoted, true, undefined, false],
      ['an off-site page', 'https://elsewhere.example/page', false, 'https://elsewhere.example/page', false],
      ['a link of the app', 'pace-bird://signout', false, undefined, true],
      ['an intent', 'intent://scan/#Intent;scheme=pace-bird;end', false, undefined, true],
      [
        'a mail address from the site page',
        'mailto:help@pacebird.example',
        false,
        'mailto:help@pacebird.example',
        false,
      ],
      ['an address the page keeps for itself', `${SITE_URL}/connect-here`, false, undefined, false],
    ])('%s', (_what, url, loadsHere, opened, refused) => {
      render(<SiteView />);
      openWindow(url);

      const scripts = injected();
      if (loadsHere) {
        expect(scripts).toHaveLength(1);
        // The script assigns exactly the address, whatever it holds.
        let assigned: string | undefined;
        new Function('window', scripts[0])({ location: { assign: (to: string) => (assigned = to) } });
        expect(assigned).toBe(url);
      } else {
        expect(scripts).toEqual([]);
      }
      expect(openedByLibrary).not.toHaveBeenCalled();
      expect(links.opened).toEqual(opened ? [opened] : []);
      const refusedLines = (appStore.get('logs') ?? []).filter((line) => line.includes('Refused'));
      expect(refusedLines).toHaveLength(refused ? 1 : 0);
    });

    it('a view without a decision of its own loads web addresses only, in the view', () => {
      render(<WebView url={SITE_PAGE} />);
      openWindow('pace-bird://signout');
      openWindow('https://elsewhere.example/');
      expect(injected()).toEqual(['window.location.assign("https://elsewhere.example/");true;']);
      expect(openedByLibrary).not.toHaveBeenCalled();
    });
  });
});
