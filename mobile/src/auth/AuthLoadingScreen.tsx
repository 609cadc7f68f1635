import { Image, Text, View } from 'react-native';

import type { HttpResponse } from '../platform/http';
import { logFailure } from '../platform/log';
import { ScrollColumn } from '../platform/ScrollColumn';
import { AfterStart } from '../platform/startFrame';
import { keepOnlyReportsOf } from '../readings/reportCache';
import type { NavigationLike } from '../routing/navigateTo';
import { openSwitch } from '../routing/openSwitch';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { AllowedAccess } from '../service/authUtils';
import { logon, requestToken } from '../service/calls';
import { fieldCheckReady, fieldChecksLoaded } from '../service/fieldCheck';
import { APP_VERSION } from '../service/identity';
import { StoredKeys } from '../service/keys';
import { keepMemberRecord } from '../service/memberRecord';
import { hasPendingSignOut } from '../service/pendingSignOut';
import { isMemberRecord } from '../service/records';
import { type FormState, loginConstraints } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Images } from '../ui/images';
import { lazyStyles } from '../ui/lazyStyles';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { preloadTabChunk } from '../ui/tabChunk';
import { guardedPress } from '../ui/tapGate';
import { TextField } from '../ui/TextField';
import { Register } from './Register';
import { SEPARATOR } from './remembered';
import { rememberCredentials, takeRemembered } from './rememberedStore';
import { takeSignInNotice } from './signInNotice';
import { runWeChatLogin } from './wechatLogin';

export const INVALID_LOGIN = '用户账号或密码无效!';
/** The service counts sign-ins per name; beyond its limit it answers 429 for a while, whatever the password. */
export const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍等一分钟后再试';
/** No connection, or a failing service: never a wrong password. */
export const SERVICE_UNREACHABLE = '未能连接服务，请检查网络后再试';
/** Sign-out could not reach the service; it is finished there before the next call. */
export const SIGN_OUT_PENDING = '未能连接服务，本机已登出；下次连接时将完成登出';

/** What a sign-in came to: a session, a refusal, the service's limit on sign-ins, or no answer from the service. */
export type LogInOutcome = 'signedIn' | 'refused' | 'limited' | 'unreachable';

export interface AuthLoadingProps {
  navigation: NavigationLike;
}

export interface AuthLoadingState extends FormState<typeof loginConstraints>, NoticeState {
  initialLoadingCompleted: boolean;
  loading: boolean;
  displayLoginView: boolean;
}

export class AuthLoadingScreen extends ServiceScreen<AuthLoadingProps, AuthLoadingState, typeof loginConstraints> {
  readonly separator = SEPARATOR;
  private started = false;
  /** The running start-up sequence (tests wait for it). */
  bootstrap?: Promise<void>;

  constructor(props: AuthLoadingProps) {
    super(props, loginConstraints);
    const formAtOnce = this.nothingStored();
    // Such as "账号已注销" after the account was deleted.
    const handedOver = takeSignInNotice();
    this.state = {
      ...this.mapConstraintsToForm(loginConstraints),
      usernameError: '',
      passwordError: '',
      initialLoadingCompleted: formAtOnce,
      loading: !formAtOnce,
      displayLoginView: true,
      notice: handedOver === null ? null : { text: handedOver, type: 'success', key: 0 },
    };
  }

  override componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    this.bootstrap = this._bootstrapAsync();
  }

  // Where the store can be read at once and holds neither a remembered sign-in nor a
  // session, the form is drawn with the first pass instead of after the start-up reads.
  private nothingStored(): boolean {
    const { store } = this.deps;
    if (!store.peekItem) return false;
    return [StoredKeys.sarvelokey, StoredKeys.token, StoredKeys.bearer].every((key) => {
      const value = store.peekItem?.(key);
      return value === null || value === '';
    });
  }

  private get secretKey(): string {
    return this.deps.config.secretKey;
  }

  private showForm(): void {
    void this.tellPendingSignOut();
    // Drawn with the first pass already: no second one while the page starts.
    if (!this.state.loading && this.state.initialLoadingCompleted) return;
    this.setState({ loading: false, initialLoadingCompleted: true });
  }

  private async tellPendingSignOut(): Promise<void> {
    try {
      if (await this.latest('pending sign-out', () => hasPendingSignOut(this.deps.store)))
        this.raiseNotice(SIGN_OUT_PENDING, 'warning');
    } catch (e) {
      logFailure('pending sign-out', e);
    }
  }

  private goToApp(): void {
    this.deps.session.signedIn();
    openSwitch(this.props.navigation, 'App');
  }

  _bootstrapAsync = async (): Promise<void> => {
    try {
      const remembered = await takeRemembered(this.deps, this.secretKey);
      if (remembered) {
        void this.submitLogIn(remembered.username, remembered.password);
      } else if (remembered === null) {
        // A remembered text that cannot be used: the form, with no notice and no attempt.
        this.showForm();
      } else if (await AllowedAccess(this.deps.store)) {
        this.goToApp();
      } else {
        this.showForm();
      }
    } catch (e) {
      logFailure('start-up', e);
      this.showForm();
    }
    try {
      await this.deps.wechat.registerApp(this.deps.config.wxAppId);
    } catch (e) {
      logFailure('WeChat app registration', e);
    }
  };

  /** Remembers the sign-in in the platform's safe (on the web nowhere: the session cookie keeps the member in). */
  encryptCredentials = async (username: string, password: string): Promise<void> => {
    try {
      await rememberCredentials(this.deps.secrets, username, password);
    } catch (e) {
      logFailure('remembering the sign-in', e);
    }
  };

  submitLogIn = async (username?: string, password?: string): Promise<void> => {
    if (!username) {
      if ((fieldChecksLoaded() || (await this.loadFieldChecks())) && this.validateForm()) return;
    }
    const user = username || this.state.username;
    const pass = password || this.state.password;
    this.clearNotice();
    this.setState({ loading: true });
    this.preloadTabArea();
    const outcome = await this.logInOutcome(user, pass);
    if (outcome === 'limited' || outcome === 'unreachable') {
      // Such an automatic sign-in says nothing of the session stored from the last one.
      if (username && (await this.sessionStored())) {
        this.setState({ loading: false });
        this.goToApp();
        return;
      }
      this.showNotice(outcome === 'limited' ? TOO_MANY_LOGINS : SERVICE_UNREACHABLE);
      return;
    }
    if (outcome === 'refused') {
      this.invalidLogin();
      return;
    }
    this.setState({ loading: false });
    this.goToApp();
  };

  // On the web the checks come with the tab area, which the sign-in needs next anyway.
  // Without them the sign-in still goes (empty fields come back as a refused sign-in), and the
  // tab area offers "重试" for its own code.
  private async loadFieldChecks(): Promise<boolean> {
    this.preloadTabArea();
    try {
      await fieldCheckReady();
      return true;
    } catch (e) {
      logFailure('field checks', e);
      return false;
    }
  }

  private async sessionStored(): Promise<boolean> {
    try {
      return await AllowedAccess(this.deps.store);
    } catch (e) {
      logFailure('session marker', e);
      return false;
    }
  }

  // The tab area's first screen loads while the service checks the sign-in.
  private preloadTabArea(): void {
    preloadTabChunk();
  }

  // The button and both fields' Enter share one sign-in in flight.
  private submitForm = guardedPress(() => this.submitLogIn());

  /** True when the service answered with a session cookie and `token` is written. */
  fetchLogIn = async (username: string, password: string): Promise<boolean> =>
    (await this.logInOutcome(username, password)) === 'signedIn';

  private logInOutcome = async (username: string, password: string): Promise<LogInOutcome> => {
    if (!username || !password) return 'refused';
    try {
      const response = await logon(this.api, username, password);
      if (response === undefined) return 'refused';
      const setCookie = response.headers.get('Set-Cookie');
      if (!setCookie) return response.status === 429 ? 'limited' : response.status >= 500 ? 'unreachable' : 'refused';
      const cookie = setCookie.split(';')[0];
      await this.deps.store.setItem(StoredKeys.token, JSON.stringify({ cookie }));
      await this.keepMemberRecord(response);
      void this.encryptCredentials(username, password);
      return 'signedIn';
    } catch (e) {
      // No connection, a proxy's failure page or a sign-out still to finish: the password was never checked.
      logFailure('sign-in', e);
      return 'unreachable';
    }
  };

  /** The sign-in answers with the member record; the menus read it from the store. */
  private async keepMemberRecord(response: HttpResponse): Promise<void> {
    let record: unknown = null;
    try {
      record = await response.json();
    } catch (e) {
      logFailure('sign-in answer', e);
    }
    // Never a record of whoever signed in before.
    await keepMemberRecord(this.deps.store, record);
    // Nor the reports another member kept on this device.
    await keepOnlyReportsOf(this.deps.store, isMemberRecord(record) ? record.MemberId : undefined).catch((e: unknown) =>
      logFailure('dropping kept reports', e),
    );
  }

  private showNotice(errorMessage: string): void {
    this.setState({ loading: false, initialLoadingCompleted: true });
    this.raiseNotice(errorMessage);
  }

  invalidLogin = (): void => {
    this.showNotice(INVALID_LOGIN);
  };

  goToRegisterOrLogin = (displayLoginView: boolean): void => {
    // An earlier failure's notice must not come up again when the sign-in view is shown anew.
    // Nor may field messages from an attempt before registering.
    this.setState({ displayLoginView, notice: null, usernameError: '', passwordError: '' });
  };

  /** WeChat sign-in: the service exchanges the code from the WeChat app for a bearer token. */
  wechatLogin = async (): Promise<void> => {
    this.setState({ loading: true, notice: null });
    const result = await runWeChatLogin({
      wechat: this.deps.wechat,
      store: this.deps.store,
      requestToken: (code, state) => requestToken(this.api, code, state),
    });
    if (!result.ok) {
      this.showNotice(result.notice);
      return;
    }
    this.setState({ loading: false });
    this.goToApp();
  };

  private renderLoginView() {
    return (
      <View style={Styles.sectionWrapper}>
        <TextField
          label="用户账号:"
          placeholder="用户账号"
          {...this.bindField('username')}
          onSubmitEditing={this.submitForm}
        />
        <TextField
          label="密码:"
          placeholder="密码"
          secureTextEntry
          {...this.bindField('password')}
          onSubmitEditing={this.submitForm}
        />
        <AppButton title="登录" onPress={this.submitForm} />
        {this.deps.config.wechatToggle && this.deps.wechat.supported() ? (
          <AppButton
            title="微信登录"
            icon="wechat"
            type="FontAwesome"
            buttonStyle={styles.wechat}
            onPress={this.wechatLogin}
          />
        ) : null}
        <AppButton
          title="注册新用户"
          invertedStyle
          buttonStyle={styles.gap}
          onPress={() => this.goToRegisterOrLogin(false)}
        />
        {this.renderNotice()}
        <Text style={styles.version}>Version {APP_VERSION}</Text>
      </View>
    );
  }

  override render() {
    const s = this.state;
    return (
      <ScreenBackground testID="auth-loading">
        {s.initialLoadingCompleted ? (
          <ScrollColumn contentContainerStyle={styles.column}>
            <AfterStart placeholder={<View style={styles.titleImage} />}>
              <Image source={Images.title} style={styles.titleImage} accessibilityIgnoresInvertColors />
            </AfterStart>
            <Text style={styles.title}>欢迎来到Velmora</Text>
            {s.loading ? (
              <Loader />
            ) : s.displayLoginView ? (
              this.renderLoginView()
            ) : (
              <Register backLogIn={() => this.goToRegisterOrLogin(true)} />
            )}
          </ScrollColumn>
        ) : null}
      </ScreenBackground>
    );
  }
}

// Created on first use: the WeChat button's look only where it is shown.
const styles = lazyStyles({
  column: { paddingTop: 30, paddingBottom: 20 },
  titleImage: { width: 100, height: 100, alignSelf: 'center' },
  title: { fontSize: 30, color: Colors.tintColor, textAlign: 'center' },
  wechat: { backgroundColor: '#00CC33', marginTop: 10 },
  gap: { marginTop: 10 },
  version: { fontSize: 11, textAlign: 'right', marginTop: 10 },
});
