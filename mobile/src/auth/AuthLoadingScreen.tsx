import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { APP_VERSION } from '../app/identity';
import { navigateTo, type NavigationLike } from '../app/navigateTo';
import { logon } from '../service/api';
import { AllowedAccess } from '../service/authUtils';
import { StoredKeys } from '../service/keys';
import { logFailure } from '../service/log';
import { ServiceScreen } from '../service/ServiceScreen';
import { loginConstraints } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Images } from '../ui/images';
import { Loader } from '../ui/Loader';
import { Notice } from '../ui/Notice';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { encryptText, readCredentials, rememberedText, SEPARATOR } from './credentials';
import { RegisterForm } from './RegisterForm';

export const INVALID_LOGIN = '用户账号或密码无效!';
export const WECHAT_NOT_INSTALLED = '微信登录失败，微信未安装';

export interface AuthLoadingProps {
  navigation: NavigationLike;
}

export interface AuthLoadingState {
  username: string;
  password: string;
  usernameError: string;
  passwordError: string;
  initialLoadingCompleted: boolean;
  loading: boolean;
  displayLoginView: boolean;
  showError: boolean;
  errorMessage: string;
  /** Bumped each time the notice comes up, so a new one shows. */
  noticeKey: number;
}

export class AuthLoadingScreen extends ServiceScreen<AuthLoadingProps, AuthLoadingState> {
  readonly separator = SEPARATOR;
  private started = false;
  /** The running start-up sequence (tests wait for it). */
  bootstrap?: Promise<void>;

  constructor(props: AuthLoadingProps) {
    super(props, loginConstraints);
    this.state = {
      username: '',
      password: '',
      ...(this.form as Record<string, string>),
      usernameError: '',
      passwordError: '',
      initialLoadingCompleted: false,
      loading: true,
      displayLoginView: true,
      showError: false,
      errorMessage: '',
      noticeKey: 0,
    };
  }

  override componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    this.bootstrap = this._bootstrapAsync();
  }

  private get secretKey(): string {
    return this.deps.config.secretKey;
  }

  private showForm(): void {
    this.setState({ loading: false, initialLoadingCompleted: true });
  }

  private goToApp(): void {
    navigateTo(this.props.navigation, 'App');
  }

  _bootstrapAsync = async (): Promise<void> => {
    try {
      const stored = await this.deps.store.getItem(StoredKeys.sarvelokey);
      if (stored) {
        await this.decryptCredentials(stored);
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

  /** Starts the automatic sign-in, or shows the form when the text is unusable. */
  decryptCredentials = async (stored: string): Promise<void> => {
    const credentials = readCredentials(stored, this.secretKey);
    if (credentials === null) {
      this.showForm();
      return;
    }
    void this.submitLogIn(credentials.username, credentials.password);
  };

  encryptCredentials = async (username: string, password: string): Promise<void> => {
    try {
      await this.deps.store.setItem(StoredKeys.sarvelokey, encryptText(rememberedText(username, password), this.secretKey));
    } catch (e) {
      logFailure('remembering the sign-in', e);
    }
  };

  submitLogIn = async (username?: string, password?: string): Promise<void> => {
    if (!username) {
      if (this.validateForm()) return;
    }
    const user = username || this.state.username;
    const pass = password || this.state.password;
    this.setState({ showError: false, errorMessage: '', loading: true });
    if (!(await this.fetchLogIn(user, pass))) {
      this.invalidLogin();
      return;
    }
    this.setState({ loading: false });
    this.goToApp();
  };

  /** True when the service answered with a session cookie and `token` is written. */
  fetchLogIn = async (username: string, password: string): Promise<boolean> => {
    if (!username || !password) {
      this.invalidLogin();
      return false;
    }
    try {
      const response = await logon(this.api, username, password);
      if (response === undefined) {
        this.invalidLogin();
        return false;
      }
      const setCookie = response.headers.get('Set-Cookie');
      if (!setCookie) return false;
      const cookie = setCookie.split(';')[0];
      await this.deps.store.setItem(StoredKeys.token, JSON.stringify({ cookie }));
      void this.encryptCredentials(username, password);
      return true;
    } catch (e) {
      logFailure('sign-in', e);
      return false;
    }
  };

  private showNotice(errorMessage: string): void {
    this.setState((s) => ({
      showError: true,
      errorMessage,
      loading: false,
      initialLoadingCompleted: true,
      noticeKey: s.noticeKey + 1,
    }));
  }

  invalidLogin = (): void => {
    this.showNotice(INVALID_LOGIN);
  };

  goToRegisterOrLogin = (displayLoginView: boolean): void => {
    // An earlier failure's notice must not come up again when the sign-in view is shown anew.
    // Nor may field messages from an attempt before registering.
    this.setState({ displayLoginView, showError: false, usernameError: '', passwordError: '' });
  };

  /** WeChat sign-in; the bridge stand-in reports WeChat as missing. */
  wechatLogin = async (): Promise<void> => {
    this.setState({ loading: true, showError: false, errorMessage: '' });
    let installed = false;
    try {
      installed = await this.deps.wechat.isWXInstalled();
    } catch (e) {
      logFailure('WeChat installed check', e);
    }
    if (!installed) this.showNotice(WECHAT_NOT_INSTALLED);
  };

  private renderLoginView() {
    const s = this.state;
    return (
      <View style={Styles.sectionWrapper}>
        <TextField
          label="用户账号:"
          placeholder="用户账号"
          value={s.username}
          onChangeText={(username) => this.setState({ username })}
          onSubmitEditing={() => void this.submitLogIn()}
          error={s.usernameError}
        />
        <TextField
          label="密码:"
          placeholder="密码"
          secureTextEntry
          value={s.password}
          onChangeText={(password) => this.setState({ password })}
          onSubmitEditing={() => void this.submitLogIn()}
          error={s.passwordError}
        />
        <AppButton title="登录" onPress={() => void this.submitLogIn()} />
        {this.deps.config.wechatToggle ? (
          <AppButton
            title="微信登录"
            icon="wechat"
            type="FontAwesome"
            buttonStyle={styles.wechat}
            onPress={() => void this.wechatLogin()}
          />
        ) : null}
        <AppButton title="注册新用户" invertedStyle buttonStyle={styles.gap} onPress={() => this.goToRegisterOrLogin(false)} />
        {s.showError ? <Notice key={s.noticeKey} type="error" text={s.errorMessage} /> : null}
        <Text style={styles.version}>Version {APP_VERSION}</Text>
      </View>
    );
  }

  override render() {
    const s = this.state;
    return (
      <ScreenBackground testID="auth-loading">
        {s.initialLoadingCompleted ? (
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            <Image source={Images.title} style={styles.titleImage} accessibilityIgnoresInvertColors />
            <Text style={styles.title}>欢迎来到Velmora</Text>
            {s.loading ? (
              <Loader />
            ) : s.displayLoginView ? (
              this.renderLoginView()
            ) : (
              <RegisterForm backLogIn={() => this.goToRegisterOrLogin(true)} />
            )}
          </ScrollView>
        ) : null}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  column: { paddingTop: 30, paddingBottom: 20 },
  titleImage: { width: 100, height: 100, alignSelf: 'center' },
  title: { fontSize: 30, color: Colors.tintColor, textAlign: 'center' },
  wechat: { backgroundColor: '#00CC33', marginTop: 10 },
  gap: { marginTop: 10 },
  version: { fontSize: 11, textAlign: 'right', marginTop: 10 },
});

export default AuthLoadingScreen;
