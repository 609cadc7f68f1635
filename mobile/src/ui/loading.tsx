import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { AppButton } from './AppButton';
import { lazyStyles } from './lazyStyles';
import { Loader } from './Loader';
import { Styles } from './Styles';

export interface ReadingFailureProps {
  message: string;
  actionTitle: string;
  onAction: () => unknown;
  /** A quieter line under the message. */
  note?: string;
  /** Given when the same call may be tried again: "重试" above the way out. */
  onRetry?: () => unknown;
}

/** A short message in a section box, with one way out (and "重试" where it helps); stands where the content would. */
export function ReadingFailure({ message, actionTitle, onAction, note, onRetry }: ReadingFailureProps) {
  return (
    <View style={Styles.sectionWrapper} testID="reading-failure">
      <Text style={[Styles.sectionContent, styles.message]} accessibilityRole="alert">
        {message}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {onRetry ? <AppButton title="重试" onPress={onRetry} buttonStyle={styles.retry} /> : null}
      <AppButton title={actionTitle} onPress={onAction} invertedStyle={onRetry !== undefined} />
    </View>
  );
}

// Created on first use: a failure is seldom on the first screen.
const styles = lazyStyles({
  message: { textAlign: 'center', marginBottom: 20 },
  note: { fontSize: 14, lineHeight: 22, color: '#555', textAlign: 'center', marginTop: -10, marginBottom: 20 },
  retry: { marginBottom: 10 },
});

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** `load` run once and shared: a failed fetch is forgotten, so the next call tries again. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** What the fetch brought, once it has. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loaded: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  const fetch = (): Promise<T> =>
    (pending ??= load().then(
      (value) => (loaded = { value }).value,
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.assign(fetch, { loaded: () => loaded?.value });
}

/** The busy indicator while code is fetched, and a way to try again once the fetch has failed. */
export function LoadingOrRetry({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return failed ? <ReadingFailure message={LOAD_FAILED} actionTitle="重试" onAction={onRetry} /> : <Loader />;
}

/** What `fetch` brings, fetched when first drawn; `failed` (logged as `what`) until `retry` succeeds. */
export function useLoaded<T>(
  fetch: LoadOnce<T>,
  what: string,
): { value: T | undefined; failed: boolean; retry: () => void } {
  // Boxed: the value may be a component, which a state setter would call.
  const [value, setValue] = useState<{ loaded: T } | undefined>(() => {
    const loaded = fetch.loaded();
    return loaded === undefined ? undefined : { loaded };
  });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const needed = value === undefined;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    fetch().then(
      (loaded) => {
        if (live) setValue({ loaded });
      },
      (error: unknown) => {
        logFailure(what, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [fetch, what, needed, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value: value?.loaded, failed, retry };
}
