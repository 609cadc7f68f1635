import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { rememberNewPassword } from '../auth/rememberedStore';
import { logFailure } from '../platform/log';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { updatePassword as sendPassword, updateProfile as sendProfile } from '../service/api';
import { AllowedAccess, IsWXLogin } from '../service/authUtils';
import { keepMemberRecord, storedMemberRecord } from '../service/memberRecord';
import { isMemberRecord, type MemberRecord } from '../service/records';
import type { FieldRules, FormState } from '../service/validation';
import { AppButton } from '../ui/AppButton';
import { Loader } from '../ui/Loader';
import { GenderSwitch } from '../ui/SegmentedControls';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { DeleteAccount } from './DeleteAccount';
import {
  EMPTY_PROFILE,
  newPasswordProblem,
  PASSWORD_FAILED,
  PASSWORD_UPDATED,
  PROFILE_FAILED,
  PROFILE_UPDATED,
  type ProfileFields,
  profileFields,
  profileUpdate,
} from './profileForm';

// Text fields bound through the shared binding; the form has no rules.
type TextFields = Readonly<Record<'email' | 'phoneNumber' | 'name' | 'newPassword' | 'confirmNewPassword', FieldRules>>;

export interface UpdateProfileProps {
  /** The record the service answered a profile update with. */
  onProfileUpdated?: (record: MemberRecord) => void;
  /** The sheet that confirms the account's deletion opens at once. */
  askDeletion?: boolean;
  /** The account is deleted and the device has forgotten the member. */
  onAccountDeleted?: () => void;
}

export interface UpdateProfileState
  extends FormState<TextFields>, NoticeState, Pick<ProfileFields, 'gender' | 'referralCode' | 'birthDate'> {
  loading: boolean;
  /** Unknown (null) until asked; the password section shows while it is not true. */
  isWXLogin: boolean | null;
}

const NO_FIELD_ERRORS = {
  emailError: '',
  phoneNumberError: '',
  nameError: '',
  newPasswordError: '',
  confirmNewPasswordError: '',
};

/** The "更新账号" page: profile fields and, for a password member, the password. */
export class UpdateProfile extends ServiceScreen<UpdateProfileProps, UpdateProfileState, TextFields> {
  /** The entry's reads and fetch (tests wait for it). */
  entry?: Promise<void>;

  constructor(props: UpdateProfileProps) {
    super(props);
    this.state = {
      ...EMPTY_PROFILE,
      ...NO_FIELD_ERRORS,
      newPassword: '',
      confirmNewPassword: '',
      loading: false,
      isWXLogin: null,
      notice: null,
    };
  }

  override componentDidMount(): void {
    this.entry = this.enter();
  }

  private async enter(): Promise<void> {
    const [cached, wx] = await this.latest('member record', () =>
      Promise.all([
        storedMemberRecord(this.deps.store).catch(() => null),
        IsWXLogin(this.deps.store).catch(() => false),
      ]),
    );
    this.setState({ isWXLogin: wx });
    if (cached) this.generateProfile(cached);
    else await this.fetchUserProfileForm();
  }

  generateProfile(record: MemberRecord): void {
    const { email, phoneNumber, name, gender, referralCode, birthDate } = profileFields(record);
    this.setState({ email, phoneNumber, name, gender, referralCode, birthDate, loading: false });
  }

  /** Fills the form from the service when no record is cached. */
  private async fetchUserProfileForm(): Promise<void> {
    if (!(await AllowedAccess(this.deps.store))) return;
    this.setState({ loading: true });
    const record = await this.latest('member record', () => this.fetchUserProfile());
    if (isMemberRecord(record)) this.generateProfile(record);
    else this.setState({ loading: false });
  }

  private finish(text: string, kind: 'success' | 'error'): void {
    if (!this.mounted) return;
    this.setState({ loading: false });
    this.raiseNotice(text, kind);
  }

  updateProfile = async (): Promise<void> => {
    this.clearNotice();
    this.setState({ loading: true });
    let record: MemberRecord | null = null;
    try {
      const answer = await sendProfile(this.api, profileUpdate(this.state));
      if (answer.ok && answer.record) record = answer.record;
    } catch (e) {
      logFailure('profile update', e);
    }
    if (record === null) {
      this.finish(PROFILE_FAILED, 'error');
      return;
    }
    // Later readings take the member's data from the cache.
    try {
      await keepMemberRecord(this.deps.store, record);
    } catch (e) {
      logFailure('keeping the updated member record', e);
    }
    this.props.onProfileUpdated?.(record);
    this.finish(PROFILE_UPDATED, 'success');
  };

  updatePassword = async (): Promise<void> => {
    this.clearNotice();
    const { newPassword, confirmNewPassword } = this.state;
    const problem = newPasswordProblem(newPassword, confirmNewPassword);
    if (problem !== null) {
      this.raiseNotice(problem);
      return;
    }
    this.setState({ loading: true });
    let changed = false;
    try {
      changed = await sendPassword(this.api, newPassword);
    } catch (e) {
      logFailure('password update', e);
    }
    if (!changed) {
      this.finish(PASSWORD_FAILED, 'error');
      return;
    }
    // The service has ended the other sessions: the next automatic sign-in needs the new password.
    try {
      await rememberNewPassword(this.deps.secrets, newPassword);
    } catch (e) {
      logFailure('remembering the new password', e);
    }
    if (this.mounted) this.setState({ newPassword: '', confirmNewPassword: '' });
    this.finish(PASSWORD_UPDATED, 'success');
  };

  private renderProfileSection() {
    const s = this.state;
    return (
      <View style={Styles.sectionWrapper}>
        <Text style={Styles.sectionTitle}>更新资料 ： </Text>
        <TextField label="电子邮件:" placeholder="电子邮件" keyboardType="email-address" {...this.bindField('email')} />
        <TextField
          label="手机号码:"
          placeholder="手机号码"
          keyboardType="phone-pad"
          {...this.bindField('phoneNumber')}
        />
        <TextField label="名字:" placeholder="名字" {...this.bindField('name')} />
        <View style={Styles.genderAndDateWrapper}>
          <View style={Styles.genderWrapper}>
            <GenderSwitch value={s.gender} onChange={(gender) => this.setState({ gender })} />
          </View>
          <View style={styles.half}>
            <TextField
              label="生日日期 (阳历/公历):"
              placeholder="阳历/公历 生日(年/月/日)"
              value={s.birthDate}
              editable={false}
            />
          </View>
        </View>
        <TextField label="推荐代码:" placeholder="推荐代码" value={s.referralCode} editable={false} />
        <AppButton title="更新资料" onPress={this.updateProfile} />
      </View>
    );
  }

  private renderPasswordSection() {
    return (
      <View style={Styles.sectionWrapper}>
        <Text style={Styles.sectionTitle}>更新密码 ： </Text>
        <TextField label="密码:" placeholder="密码" secureTextEntry {...this.bindField('newPassword')} />
        <TextField label="确认密码:" placeholder="确认密码" secureTextEntry {...this.bindField('confirmNewPassword')} />
        <AppButton title="更新密码" onPress={this.updatePassword} />
      </View>
    );
  }

  override render() {
    const s = this.state;
    return (
      <ScrollView testID="update-profile" keyboardShouldPersistTaps="handled">
        {s.loading ? (
          <Loader />
        ) : (
          <>
            {this.renderProfileSection()}
            {s.isWXLogin !== true ? this.renderPasswordSection() : null}
            <DeleteAccount
              wechat={s.isWXLogin === true}
              askAtStart={this.props.askDeletion}
              onDeleted={() => this.props.onAccountDeleted?.()}
            />
          </>
        )}
        {this.renderNotice()}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ half: { flex: 1 } });
