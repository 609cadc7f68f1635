import { StyleSheet } from 'react-native';

/**
 * A style sheet whose entries are created on first use. On the web, creating a sheet
 * compiles and inserts the CSS of every entry at once, at module load, so a shared
 * sheet would pay at start for screens the first screen never shows. Each entry is
 * frozen, as shared styles must not be altered by one screen for another.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(definitions: T): T {
  const sheet: Partial<T> = {};
  for (const key of Object.keys(definitions) as (keyof T & string)[]) {
    let created: Readonly<T[typeof key]> | undefined;
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () =>
        (created ??= Object.freeze(StyleSheet.create({ [key]: definitions[key] } as Pick<T, typeof key>)[key])),
    });
  }
  return sheet as T;
}
