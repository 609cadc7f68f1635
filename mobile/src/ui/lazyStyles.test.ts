import { StyleSheet } from 'react-native';

import { lazyStyles } from './lazyStyles';
import { Styles } from './Styles';

describe('lazyStyles', () => {
  test('an entry is created on its first read, once, and the same style is given each time', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    try {
      const sheet = lazyStyles({ box: { padding: 4 }, label: { fontSize: 12 } });
      expect(create).not.toHaveBeenCalled();
      const first = sheet.box;
      expect(first).toEqual({ padding: 4 });
      expect(sheet.box).toBe(first);
      expect(create).toHaveBeenCalledTimes(1);
      expect(Object.keys(sheet)).toEqual(['box', 'label']);
      expect({ ...sheet.label }).toEqual({ fontSize: 12 });
      expect(create).toHaveBeenCalledTimes(2);
    } finally {
      create.mockRestore();
    }
  });

  test('the shared styles stay read-only, their entries included', () => {
    expect(Object.isFrozen(Styles)).toBe(true);
    expect(Object.isFrozen(Styles.sectionWrapper)).toBe(true);
    expect(Styles.TextSize_L).toBe(20);
    expect(() => {
      'use strict';
      (Styles.tabBar as { flexDirection: string }).flexDirection = 'column';
    }).toThrow(TypeError);
    expect(Styles.tabBar.flexDirection).toBe('row');
  });
});
