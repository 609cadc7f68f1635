import CookieManager from '@preeternal/react-native-cookie-manager';

// Native: the platform cookie store that fetch uses; clearing it is all it takes.
export async function clearCookieStore(): Promise<void> {
  await CookieManager.clearAll();
}
