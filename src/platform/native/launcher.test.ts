import { Linking } from 'react-native';
import { launchExternal } from './launcher';

describe('launchExternal', () => {
  it('answers true once the system has taken the URL', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(launchExternal('market://details?id=com.tavrel.zarn')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=com.tavrel.zarn');
  });

  it('answers false when no application takes the URL', async () => {
    jest
      .mocked(Linking.openURL)
      .mockRejectedValueOnce(
        new Error(
          "Could not open URL 'market://details?id=com.tavrel.zarn': No Activity found to handle Intent { act=android.intent.action.VIEW dat=market://... }",
        ),
      );
    await expect(launchExternal('market://details?id=com.tavrel.zarn')).resolves.toBe(false);
  });

  it.each([
    ['Invalid URL: '],
    ["Could not open URL 'x': Attempt to invoke virtual method on a null object"],
  ])('passes any other failure on: %s', async (message) => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error(message));
    await expect(launchExternal('x')).rejects.toThrow(message);
  });
});
