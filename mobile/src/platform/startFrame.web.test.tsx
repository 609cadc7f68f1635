import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AfterStart } from './startFrame.web';

test('the first screen draws the placeholder in its first frame, then the content; later screens at once', async () => {
  jest.useFakeTimers();
  try {
    await render(
      <AfterStart placeholder={<Text>box</Text>}>
        <Text>picture</Text>
      </AfterStart>,
    );
    expect(screen.getByText('box')).toBeTruthy();
    expect(screen.queryByText('picture')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByText('picture')).toBeTruthy();
    expect(screen.queryByText('box')).toBeNull();

    await render(
      <AfterStart placeholder={<Text>box</Text>}>
        <Text>later</Text>
      </AfterStart>,
    );
    expect(screen.getByText('later')).toBeTruthy();
    expect(screen.queryByText('box')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
