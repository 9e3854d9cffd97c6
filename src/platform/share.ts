import { Platform, Share } from 'react-native';

import type { ShareAdapter } from './share.types';

export type * from './share.types';

export const share: ShareAdapter = {
  share: async ({ title, message, url, subject }) => {
    // Android's share sheet carries no separate address: it goes at the end of the text.
    const text = Platform.OS === 'android' && url && !message.includes(url) ? `${message} ${url}` : message;
    await Share.share({ title, message: text, url }, { subject, dialogTitle: title });
  },
};
