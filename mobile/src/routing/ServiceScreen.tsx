import React from 'react';

import type { HttpRequestInit, HttpResponse } from '../platform/http';
import type { ApiContext } from '../service/api';
import type { ServiceDeps } from '../service/deps';
import { getServiceDeps } from '../service/deps';
import { mapConstraintsToForm, runFormValidation } from '../service/form';
import { loadMemberRecord, refreshMemberRecord } from '../service/memberRecord';
import type { MemberRecord } from '../service/records';
import * as session from '../service/session';
import type { ConstraintSet, FieldName, FormState } from '../service/validation';
import { Notice } from '../ui/Notice';
import type { NavigationLike } from './navigateTo';
import { openSwitch } from './openSwitch';

/** Anything with React Navigation's focus event. */
export interface FocusSource {
  addListener(event: 'focus', callback: () => void): () => void;
}

export type NoticeKind = 'error' | 'success' | 'warning';

/** The one notice a screen shows; `key` grows with each one raised. */
export interface NoticeState {
  notice: { text: string; type: NoticeKind; key: number } | null;
}

/** What a bound text field takes: its value, its change handler and its message. */
export interface FieldBinding {
  value: string;
  onChangeText: (text: string) => void;
  error: string;
}

/** Base of every screen and embedded form that talks to the service. */
export class ServiceScreen<P = object, S = object, C extends ConstraintSet = ConstraintSet> extends React.Component<
  P,
  S
> {
  readonly constraints?: C;
  readonly form?: Record<FieldName<C>, string>;
  private releases: (() => void)[] = [];
  // Never reset, so a notice raised after a cleared one is always a new one.
  private noticeSerial = 0;
  private unmounted = false;
  private readonly callSerials = new Map<string, number>();

  constructor(props: P, constraints?: C) {
    super(props);
    if (constraints) {
      this.constraints = constraints;
      this.form = this.mapConstraintsToForm(constraints);
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.releases.splice(0).forEach((release) => release());
  }

  /** False once the screen has left; late answers must not set its state. */
  protected get mounted(): boolean {
    return !this.unmounted;
  }

  protected get deps(): ServiceDeps {
    return getServiceDeps();
  }

  /** The catalogue's context: this screen's session client and the service roots. */
  protected get api(): ApiContext {
    return { appFetch: session.bindAppFetch(this.deps), config: this.deps.config };
  }

  /** Runs `onFocus` each time the screen is about to gain focus (also when first shown), until it unmounts. */
  protected subscribeFocus(navigation: FocusSource, onFocus: () => void): void {
    this.releases.push(navigation.addListener('focus', onFocus));
  }

  /**
   * The call's outcome while it is still wanted. Once the screen has left, or a later
   * call under the same name has started, it never settles, so nothing after it runs
   * (a late answer never lands on a screen that moved on).
   */
  protected latest<T>(name: string, call: () => Promise<T>): Promise<T> {
    const serial = (this.callSerials.get(name) ?? 0) + 1;
    this.callSerials.set(name, serial);
    const wanted = () => !this.unmounted && this.callSerials.get(name) === serial;
    return new Promise<T>((resolve, reject) => {
      call().then(
        (value) => wanted() && resolve(value),
        (error: unknown) => wanted() && reject(error),
      );
    });
  }

  /** The session has ended (the service answered with a page); the session owner knows, not the screen. */
  protected get sessionEnded(): boolean {
    return this.deps.session.state === 'ended';
  }

  /** Takes the member to the sign-in, once however many screens find the session gone. */
  protected sendToSignIn(navigation: NavigationLike): void {
    if (this.deps.session.claimTripToSignIn()) openSwitch(navigation, 'AuthLoading');
  }

  /** Sends the member to `AuthLoading` when the session has ended; true when it has. */
  protected async guardSession(navigation: NavigationLike): Promise<boolean> {
    const expired = await this.latest('session check', () => this.isSessionExpired());
    if (expired) this.sendToSignIn(navigation);
    return expired;
  }

  /** Raises the screen's notice; `renderNotice` draws it. */
  protected raiseNotice(this: ServiceScreen<P, NoticeState, C>, text: string, type: NoticeKind = 'error'): void {
    this.noticeSerial += 1;
    this.setState({ notice: { text, type, key: this.noticeSerial } });
  }

  protected clearNotice(this: ServiceScreen<P, NoticeState, C>): void {
    this.setState({ notice: null });
  }

  protected renderNotice(this: ServiceScreen<P, NoticeState, C>): React.ReactNode {
    const { notice } = this.state;
    return notice ? <Notice key={notice.key} type={notice.type} text={notice.text} /> : null;
  }

  /** A text field's value, change handler and message, all keyed by the constraint set's field name. */
  protected bindField(this: ServiceScreen<P, FormState<C>, C>, name: FieldName<C>): FieldBinding {
    const state: Readonly<Record<string, string>> = this.state;
    return {
      value: state[name] ?? '',
      onChangeText: (text: string) => this.setState((s) => ({ ...s, [name]: text })),
      error: state[`${name}Error`] ?? '',
    };
  }

  mapConstraintsToForm(constraints: C): Record<FieldName<C>, string> {
    return mapConstraintsToForm(constraints);
  }

  /** True when at least one field fails; every field's message goes into the state. */
  validateForm(this: ServiceScreen<P, FormState<C>, C>): boolean {
    if (!this.form || !this.constraints) return false;
    const { messages, failed } = runFormValidation(this.form, this.state, this.constraints);
    this.setState((s) => ({ ...s, ...messages }));
    return failed;
  }

  isSessionExpired(): Promise<boolean> {
    return session.isSessionExpired(this.deps);
  }

  fetchUserProfile(): Promise<unknown> {
    return refreshMemberRecord(this.deps);
  }

  /** The member record from `userProfile`, else fetched (and stored) through `fetchUserProfile`. */
  protected loadMemberRecord(): Promise<MemberRecord | null> {
    return loadMemberRecord(this.deps.store, () => this.fetchUserProfile());
  }

  appFetch(url: string): Promise<HttpResponse>;
  appFetch(url: string, options: HttpRequestInit): Promise<HttpResponse | undefined>;
  appFetch(url: string, options?: HttpRequestInit): Promise<HttpResponse | undefined> {
    return options === undefined ? session.appFetch(this.deps, url) : session.appFetch(this.deps, url, options);
  }
}
