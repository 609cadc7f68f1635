import { Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { isMemberNameTaken, register, type RegistrationOutcome } from '../service/api';
import { privacyPolicyUrl } from '../service/config';
import { type FormState, registerConstraints } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { isAfterToday } from '../ui/dates';
import { Loader } from '../ui/Loader';
import { PageLink } from '../ui/PageLink';
import { type Gender, PersonFields } from '../ui/PersonFields';
import { Styles } from '../ui/Styles';
import { guardedPress } from '../ui/tapGate';
import { TextField } from '../ui/TextField';

export const NAME_TAKEN_FIELD = '用户账号已被注册';
export const NAME_TAKEN_NOTICE = '用户账号已被注册!';
export const DOB_AFTER_TODAY = '生日日期不能晚于今天';

export interface RegisterFormProps {
  /** Switches the host back to the sign-in view. */
  backLogIn?: () => void;
}

export interface RegisterFormState extends FormState<typeof registerConstraints>, NoticeState {
  gender: Gender;
  loading: boolean;
}

export class RegisterForm extends ServiceScreen<RegisterFormProps, RegisterFormState, typeof registerConstraints> {
  constructor(props: RegisterFormProps) {
    super(props, registerConstraints);
    this.state = {
      ...this.mapConstraintsToForm(registerConstraints),
      gender: 0,
      usernameError: '',
      nameError: '',
      passwordError: '',
      emailError: '',
      phoneError: '',
      dobError: '',
      referralError: '',
      loading: false,
      notice: null,
    };
  }

  reset = (): void => {
    this.setState({ notice: null, loading: false });
  };

  private nameTaken(): void {
    this.setState({ loading: false });
    this.raiseNotice(NAME_TAKEN_NOTICE);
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
    const outcome = await this.fetchRegister();
    if (outcome === 'registered') {
      this.goLogin();
      return;
    }
    // Whatever the cause, the form says the name is taken; the form's own checks catch bad input first.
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

  fetchRegister = async (): Promise<RegistrationOutcome> => {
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
      return 'taken';
    }
  };

  // The button and every field's Enter share one registration in flight.
  private onEnter = guardedPress(() => this.submitRegister());

  goLogin = (): void => {
    this.props.backLogIn?.();
  };

  private onDob = (dob: string): void => {
    this.setState({ dob });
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
          {...this.bindField('username')}
          onSubmitEditing={this.onEnter}
        />
        <PersonFields
          name={{ ...this.bindField('name'), onSubmitEditing: () => void this.onEnter() }}
          gender={s.gender}
          onGender={(gender) => this.setState({ gender })}
          dob={s.dob}
          onDob={this.onDob}
          dobError={s.dobError}
          between={
            <>
              <TextField
                label="密码:"
                placeholder="密码"
                secureTextEntry
                {...this.bindField('password')}
                onSubmitEditing={this.onEnter}
              />
              <TextField
                label="电子邮件:"
                placeholder="电子邮件"
                keyboardType="email-address"
                {...this.bindField('email')}
                onSubmitEditing={this.onEnter}
              />
              <TextField
                label="手机号码:"
                placeholder="手机号码"
                keyboardType="phone-pad"
                {...this.bindField('phone')}
                onSubmitEditing={this.onEnter}
              />
            </>
          }
        />
        <TextField
          label="推荐代码:"
          placeholder="推荐代码"
          {...this.bindField('referral')}
          onSubmitEditing={this.onEnter}
        />
        <AppButton title="注册" onPress={this.onEnter} />
        <AppButton title="已有账号？请登录" invertedStyle onPress={this.goLogin} buttonStyle={{ marginTop: 10 }} />
        <PageLink title="隐私政策" url={privacyPolicyUrl(this.deps.config)} />
        {this.renderNotice()}
      </View>
    );
  }
}
