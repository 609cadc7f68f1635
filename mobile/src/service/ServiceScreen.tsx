import React from 'react';
import type { HttpRequestInit, HttpResponse } from '../platform/http';
import type { ApiContext } from './api';
import type { ServiceDeps } from './deps';
import { getServiceDeps } from './deps';
import { mapConstraintsToForm, runFormValidation } from './form';
import * as session from './session';
import type { ConstraintSet } from './validation';

/** Base of every screen and embedded form that talks to the service. */
export class ServiceScreen<P = object, S = object> extends React.Component<P, S> {
  readonly constraints?: ConstraintSet;
  readonly form?: Record<string, string>;

  constructor(props: P, constraints?: ConstraintSet) {
    super(props);
    if (constraints) {
      this.constraints = constraints;
      this.form = this.mapConstraintsToForm(constraints);
    }
  }

  protected get deps(): ServiceDeps {
    return getServiceDeps();
  }

  /** The catalogue's context: this screen's session client and the service roots. */
  protected get api(): ApiContext {
    return { appFetch: session.bindAppFetch(this.deps), config: this.deps.config };
  }

  mapConstraintsToForm(constraints: ConstraintSet): Record<string, string> {
    return mapConstraintsToForm(constraints);
  }

  /** True when at least one field fails; every field's message goes into the state. */
  validateForm(): boolean {
    if (!this.form || !this.constraints) return false;
    const { messages, failed } = runFormValidation(
      this.form,
      this.state as unknown as Record<string, unknown>,
      this.constraints,
    );
    this.setState(messages as unknown as Pick<S, keyof S>);
    return failed;
  }

  isSessionExpired(): Promise<boolean> {
    return session.isSessionExpired(this.deps);
  }

  fetchUserProfile(): Promise<unknown> {
    return session.fetchUserProfile(this.deps);
  }

  appFetch(url: string): Promise<HttpResponse>;
  appFetch(url: string, options: HttpRequestInit): Promise<HttpResponse | undefined>;
  appFetch(url: string, options?: HttpRequestInit): Promise<HttpResponse | undefined> {
    return options === undefined ? session.appFetch(this.deps, url) : session.appFetch(this.deps, url, options);
  }
}

export default ServiceScreen;
