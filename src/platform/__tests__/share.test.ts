/*
 * Checks what the share adapter gives React Native's share sheet on Android, and that its failures
 * reach the caller.
 */
import { Share } from 'react-native';

import { share } from '../share';

describe('share adapter', () => {
  // With an address, the text is the message, a space and the address; without one, the message
  // stays as it is, with no trailing space.
  it.each([
    [undefined, 'Race me'],
    ['https://app.example/c/3', 'Race me https://app.example/c/3'],
  ])('on Android carries the address %s in the text', async (url, message) => {
    const native = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await share.share({ title: 'Join', message: 'Race me', url, subject: 'Pace Bird' });
    // The title serves twice, in the content and as the dialog title.
    expect(native).toHaveBeenCalledWith({ title: 'Join', message, url }, { subject: 'Pace Bird', dialogTitle: 'Join' });
  });

  it('passes on a failure of the share sheet', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(share.share({ title: 't', message: 'm', subject: 's' })).rejects.toThrow('no activity');
  });
});
