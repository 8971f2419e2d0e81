// Opening a URL in another application on Android. No state.

import { Linking } from 'react-native';

/** The runtime's message when the system finds no application for the intent. */
const noApplication = /No Activity found to handle/i;

/**
 * Opens the URL in another application. The runtime resolves once the system has taken the
 * intent and rejects when no application takes it; that refusal is answered false, and every
 * other rejection (an invalid URL, no activity to start from) is passed on as an error.
 */
export async function launchExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    if (error instanceof Error && noApplication.test(error.message)) return false;
    throw error;
  }
}
