import React from 'react';
import { Text, View } from 'react-native';
import { isMemberNameTaken, register } from '../service/api';
import { logFailure } from '../service/log';
import { ServiceScreen } from '../service/ServiceScreen';
import { registerConstraints } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { DatePicker } from '../ui/DatePicker';
import { isAfterToday } from '../ui/dates';
import { Loader } from '../ui/Loader';
import { Notice } from '../ui/Notice';
import { GenderSwitch } from '../ui/SegmentedControls';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';

export const NAME_TAKEN_FIELD = '用户账号已被注册';
export const NAME_TAKEN_NOTICE = '用户账号已被注册!';
export const DOB_AFTER_TODAY = '生日日期不能晚于今天';

export interface RegisterFormProps {
  /** Switches the host back to the sign-in view. */
  backLogIn?: () => void;
}

export interface RegisterFormState {
  username: string;
  name: string;
  password: string;
  email: string;
  phone: string;
  dob: string;
  referral: string;
  gender: 0 | 1;
  usernameError: string;
  nameError: string;
  passwordError: string;
  emailError: string;
  phoneError: string;
  dobError: string;
  invalidUser: boolean;
  loading: boolean;
  /** Bumped each time the notice comes up, so a new one shows. */
  noticeKey: number;
}

export class RegisterForm extends ServiceScreen<RegisterFormProps, RegisterFormState> {
  constructor(props: RegisterFormProps) {
    super(props, registerConstraints);
    this.state = {
      username: '',
      name: '',
      password: '',
      email: '',
      phone: '',
      dob: '',
      referral: '',
      ...(this.form as Record<string, string>),
      gender: 0,
      usernameError: '',
      nameError: '',
      passwordError: '',
      emailError: '',
      phoneError: '',
      dobError: '',
      invalidUser: false,
      loading: false,
      noticeKey: 0,
    };
  }

  reset = (): void => {
    this.setState({ invalidUser: false, loading: false });
  };

  private nameTaken(): void {
    this.setState((s) => ({ invalidUser: true, loading: false, noticeKey: s.noticeKey + 1 }));
  }

  submitRegister = async (): Promise<void> => {
    this.reset();
    if (this.validateForm()) return;
    // The web date field can be typed into, so its upper bound alone does not hold.
    if (isAfterToday(this.state.dob)) {
      this.setState({ dobError: DOB_AFTER_TODAY });
      return;
    }
    this.setState({ loading: true });
    if (!(await this.validateUsername())) {
      this.setState({ usernameError: NAME_TAKEN_FIELD });
      this.nameTaken();
      return;
    }
    if (await this.fetchRegister()) {
      this.goLogin();
      return;
    }
    this.nameTaken();
  };

  /** True when the service says the user name is free. */
  validateUsername = async (): Promise<boolean> => {
    try {
      return !(await isMemberNameTaken(this.api, this.state.username));
    } catch (e) {
      logFailure('user-name check', e);
      return false;
    }
  };

  /** True when the service registered the member. */
  fetchRegister = async (): Promise<boolean> => {
    const s = this.state;
    try {
      return await register(this.api, {
        _dob: s.dob,
        email: s.email,
        password: s.password,
        referral: s.referral,
        FirstName: s.name,
        Gender: String(s.gender),
        MemberName: s.username,
        Mobile: s.phone,
      });
    } catch (e) {
      logFailure('registration', e);
      return false;
    }
  };

  private onEnter = (): void => {
    void this.submitRegister();
  };

  goLogin = (): void => {
    this.props.backLogIn?.();
  };

  private onDob = (date: unknown): void => {
    this.setState({ dob: date instanceof Date ? date.toISOString() : String(date) });
  };

  override render() {
    const s = this.state;
    if (s.loading) return <Loader />;
    return (
      <View style={Styles.sectionWrapper}>
        <Text style={Styles.sectionTitle}>注册Velmora ： </Text>
        <TextField
          label="用户账号:"
          placeholder="用户账号"
          value={s.username}
          onChangeText={(username) => this.setState({ username })}
          onSubmitEditing={this.onEnter}
          error={s.usernameError}
        />
        <TextField label="名字:" placeholder="名字" value={s.name} onChangeText={(name) => this.setState({ name })} onSubmitEditing={this.onEnter} error={s.nameError} />
        <TextField
          label="密码:"
          placeholder="密码"
          secureTextEntry
          value={s.password}
          onChangeText={(password) => this.setState({ password })}
          onSubmitEditing={this.onEnter}
          error={s.passwordError}
        />
        <TextField
          label="电子邮件:"
          placeholder="电子邮件"
          keyboardType="email-address"
          value={s.email}
          onChangeText={(email) => this.setState({ email })}
          onSubmitEditing={this.onEnter}
          error={s.emailError}
        />
        <TextField
          label="手机号码:"
          placeholder="手机号码"
          keyboardType="phone-pad"
          value={s.phone}
          onChangeText={(phone) => this.setState({ phone })}
          onSubmitEditing={this.onEnter}
          error={s.phoneError}
        />
        <View style={Styles.genderAndDateWrapper}>
          <View style={Styles.genderWrapper}>
            <GenderSwitch value={s.gender} onChange={(gender) => this.setState({ gender })} />
          </View>
          <View style={{ flex: 1 }}>
            <DatePicker
              editable
              placeholder="生日日期 (阳历/公历):"
              value={s.dob}
              onDateChange={this.onDob}
              error={s.dobError}
              style={Styles.dateWrapper}
            />
          </View>
        </View>
        <TextField label="推荐代码:" placeholder="推荐代码" value={s.referral} onChangeText={(referral) => this.setState({ referral })} onSubmitEditing={this.onEnter} />
        <AppButton title="注册" onPress={this.submitRegister} />
        <AppButton title="已有账号？请登录" invertedStyle onPress={this.goLogin} buttonStyle={{ marginTop: 10 }} />
        {s.invalidUser ? <Notice key={s.noticeKey} type="error" text={NAME_TAKEN_NOTICE} /> : null}
      </View>
    );
  }
}

export default RegisterForm;
