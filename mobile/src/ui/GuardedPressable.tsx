import React from 'react';
import { Pressable, type PressableProps } from 'react-native';
import { useGuardedPress } from './tapGate';

export interface GuardedPressableProps extends Omit<PressableProps, 'onPress'> {
  /** A handler that gives a promise holds the control until it settles: presses meanwhile are ignored. */
  onPress?: () => unknown;
}

/** A pressable area that sends or navigates: one press, one action. */
export function GuardedPressable({ onPress, ...rest }: GuardedPressableProps) {
  const press = useGuardedPress(onPress);
  return <Pressable {...rest} onPress={press} />;
}
