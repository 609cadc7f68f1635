import CookieManager from '@preeternal/react-native-cookie-manager';

// Native: the platform cookie store that fetch uses.
export async function clearCookieStore(): Promise<void> {
  await CookieManager.clearAll();
}
