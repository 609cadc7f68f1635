/*
 * Lets a member delete their account for good, after a sheet has spelled out what is erased and
 * what is kept. The button or the `askAtStart` prop opens the sheet; confirming sends the
 * password, or null for a WeChat member, to `deleteMemberAccount`. Its outcome either closes the
 * sheet and calls `onDeleted`, or leaves the sheet open with a notice. The component's state
 * drives all of this, and the parent decides where the member goes next.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ServiceScreen } from '../routing/ServiceScreen';
import { privacyPolicyUrl } from '../service/config';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import { Loader } from '../ui/Loader';
import { PageLink } from '../ui/PageLink';
import { Sheet } from '../ui/Sheet';
import { Styles } from '../ui/Styles';
import { guardedPress } from '../ui/tapGate';
import { TextField } from '../ui/TextField';
import { deleteMemberAccount, DELETION_NOTICES } from './accountDeletion';

export const WHAT_GOES =
  '将永久删除：您的会员资料（用户账号、名字、电子邮件、手机号码、出生日期、性别、推荐代码）、剩余点数、伙伴名单、所有解读和“我的报告”、微信关联，以及所有设备上的登录。删除后无法恢复。';
export const WHAT_STAYS =
  '将保留：充值记录（金额、时间和状态），这是法律要求保存的交易记录，但不再带有您的名字、电子邮件、手机号码或任何能指向您的资料。';

export interface DeleteAccountProps {
  /** A WeChat member has no password: the live session alone confirms. */
  wechat: boolean;
  /** Opens the sheet at once (the deletion page's address). */
  askAtStart?: boolean;
  /** The account is gone and the device has forgotten the member. */
  onDeleted: () => void;
}

/**
 * `busy` swaps the form for the loader and blocks cancelling. The password lives here and not in
 * the field, so it survives that swap: after a failed attempt the form returns with it still
 * filled in.
 */
interface DeleteAccountState {
  open: boolean;
  password: string;
  busy: boolean;
  problem: string | null;
}

/**
 * Given to the backdrop, so a tap outside the form does not close the sheet.
 */
const ignore = () => undefined;

/** "注销账号" and the privacy policy beside it, and the sheet that confirms the deletion. */
export class DeleteAccount extends ServiceScreen<DeleteAccountProps, DeleteAccountState> {
  constructor(props: DeleteAccountProps) {
    super(props);
    this.state = { open: props.askAtStart === true, password: '', busy: false, problem: null };
  }

  /**
   * Opens the sheet only when the prop turns from false to true; the constructor covers a prop set
   * from the start. A prop that merely stays true does not reopen a sheet the member has
   * cancelled.
   */
  override componentDidUpdate(before: DeleteAccountProps): void {
    if (this.props.askAtStart && !before.askAtStart) this.ask();
  }

  ask = (): void => this.setState({ open: true, password: '', problem: null });

  /**
   * Also answers the sheet's own close request. While a deletion runs it does nothing, so the
   * sheet is still there to show the outcome.
   */
  cancel = (): void => {
    if (!this.state.busy) this.setState({ open: false, password: '', problem: null });
  };

  /**
   * If the component has gone by the time the answer arrives, neither the state nor `onDeleted` is
   * touched. On success the sheet is closed and the password cleared before the parent is told.
   */
  confirm = async (): Promise<void> => {
    this.setState({ busy: true, problem: null });
    const outcome = await deleteMemberAccount(this.deps, this.props.wechat ? null : this.state.password);
    if (!this.mounted) return;
    if (outcome === 'deleted') {
      this.setState({ busy: false, open: false, password: '' });
      this.props.onDeleted();
      return;
    }
    // The outcome itself is the key to the notice, so a new kind of failure needs its own entry in
    // `DELETION_NOTICES`.
    this.setState({ busy: false, problem: DELETION_NOTICES[outcome] });
  };

  // The button and the password field's Enter share one deletion in flight.
  private confirmOnce = guardedPress(() => this.confirm());

  private renderSheet() {
    const s = this.state;
    return (
      <Sheet visible={s.open} transparent onRequestClose={this.cancel} label="注销账号" testID="delete-account-sheet">
        <Pressable style={styles.backdrop} accessible={false} onPress={ignore}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" focusable>
            {s.busy ? (
              <Loader />
            ) : (
              <View style={Styles.sectionWrapper}>
                <Text style={Styles.sectionTitle}>注销账号</Text>
                <Text style={[Styles.sectionContent, styles.text]}>{WHAT_GOES}</Text>
                <Text style={[Styles.sectionContent, styles.text]}>{WHAT_STAYS}</Text>
                {this.props.wechat ? null : (
                  <TextField
                    label="请输入密码以确认:"
                    placeholder="密码"
                    secureTextEntry
                    value={s.password}
                    onChangeText={(password) => this.setState({ password })}
                    onSubmitEditing={this.confirmOnce}
                  />
                )}
                {s.problem ? (
                  <Text style={[Styles.sectionContent, styles.problem]} accessibilityRole="alert">
                    {s.problem}
                  </Text>
                ) : null}
                <AppButton title="确认注销" onPress={this.confirmOnce} buttonStyle={[styles.gap, styles.danger]} />
                <AppButton title="取消" invertedStyle onPress={this.cancel} buttonStyle={styles.gap} />
              </View>
            )}
          </ScrollView>
        </Pressable>
      </Sheet>
    );
  }

  override render() {
    return (
      <View style={Styles.sectionWrapper}>
        <AppButton title="注销账号" invertedStyle onPress={this.ask} />
        <PageLink title="隐私政策" url={privacyPolicyUrl(this.deps.config)} />
        {this.renderSheet()}
      </View>
    );
  }
}

/**
 * In `scroll`, flexGrow lets short content fill the height and be centred, while longer content
 * can still scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  text: { marginBottom: 10 },
  problem: { marginTop: 6, color: Colors.errorText },
  gap: { marginTop: 10 },
  danger: { backgroundColor: Colors.errorBackground },
});
