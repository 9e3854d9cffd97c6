import { Platform, Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
  /** The address to share; may be absent. */
  url?: string;
  subject: string;
}

/** The platform's share sheet. */
export interface ShareAdapter {
  /** Opens the share sheet; rejects when the platform reports a failure. */
  share(content: ShareContent): Promise<void>;
}

export const share: ShareAdapter = {
  share: async ({ title, message, url, subject }) => {
    // Android's share sheet carries no separate address: it goes at the end of the text.
    const text = Platform.OS === 'android' && url && !message.includes(url) ? `${message} ${url}` : message;
    await Share.share({ title, message: text, url }, { subject, dialogTitle: title });
  },
};
