import * as Linking from 'expo-linking';

import type { LinksAdapter } from './links.types';

export type * from './links.types';

export const links: LinksAdapter = {
  getInitialURL: () => Linking.getInitialURL(),
  getLinkingURL: () => Linking.getLinkingURL(),
  addListener: (listener) => Linking.addEventListener('url', ({ url }) => listener(url)),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
