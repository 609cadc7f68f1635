// The app's named colours; screens and widgets refer to them by name.
export const Colors = Object.freeze({
  tintColor: '#2f95dc',
  tabIconDefault: '#ccc',
  tabIconSelected: '#2f95dc',
  tabBar: '#fefefe',
  errorBackground: '#FF5722',
  errorText: '#FF5722',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  successBackground: 'teal',
  successText: '#fff',
  noticeBackground: '#2f95dc',
  noticeText: '#fff',
  primaryColor: '#222',
  secondaryColor: '#fff',
  headerBackground: '#222',
  headerText: '#fff',
  navigationBackground: '#222',
} as const);

