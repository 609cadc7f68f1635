import { StyleSheet, Text, View } from 'react-native';

import { leaveSignInNotice } from '../auth/signInNotice';
import type { ScreenProps } from '../routing/screenNavigation';
import { ServiceScreen } from '../routing/ServiceScreen';
import { AllowedAccess } from '../service/authUtils';
import { storedMemberRecord } from '../service/memberRecord';
import { isMemberRecord, type MemberRecord } from '../service/records';
import { Colors } from '../ui/Colors';
import { GuardedPressable } from '../ui/GuardedPressable';
import { Loader } from '../ui/Loader';
import { ReadingFailure } from '../ui/loading';
import { ScreenBackground } from '../ui/ScreenBackground';
import { SwipeTabs, type TabPage } from '../ui/SwipeTabs';
import { DELETED_NOTICE } from './accountDeletion';
import { ReportHistory } from './ReportHistory';
import { signOut } from './signOut';
import { TransactionHistory } from './TransactionHistory';
import { UpdateProfile } from './UpdateProfile';

export interface MyProfileState {
  index: number;
  routes: readonly { key: string; title: string }[];
  userName: string;
  validLogin: boolean;
  userProfile: MemberRecord | null;
  loading: boolean;
  /** How often the member tab has come into sight: "我的报告" fetches anew each time. */
  visits: number;
  /** The record could not be had while the session stands (no connection, a failing service). */
  unreachable: boolean;
}

export const MEMBER_TEXTS = Object.freeze({
  unreachable: '未能连接服务，请检查网络后重试',
  retry: '重试',
});

const ROUTES = [
  { key: 'updateProfile', title: '更新账号' },
  { key: 'transactionHistory', title: '交易' },
  { key: 'reportHistory', title: '我的报告' },
] as const;

/** The member tab: greeting, sign-out, and the profile, transaction and report pages. */
export class MyProfileScreen extends ServiceScreen<ScreenProps<'MyProfileScreen'>, MyProfileState> {
  /** The entry check (tests wait for it). */
  entry?: Promise<void>;

  // Built once, so the pages keep their state while the screen redraws.
  private readonly pages: readonly TabPage[] = [
    {
      ...ROUTES[0],
      render: () => (
        <UpdateProfile
          onProfileUpdated={this.profileUpdated}
          askDeletion={this.props.route?.params?.deleteAccount === true}
          onAccountDeleted={this.accountDeleted}
        />
      ),
    },
    { ...ROUTES[1], render: () => <TransactionHistory /> },
    {
      ...ROUTES[2],
      render: () => (
        <ReportHistory navigation={this.props.navigation} shown={this.state.index === 2} visit={this.state.visits} />
      ),
    },
  ];

  constructor(props: ScreenProps<'MyProfileScreen'>) {
    super(props);
    this.state = {
      index: 0,
      routes: ROUTES,
      userName: '',
      validLogin: true,
      userProfile: null,
      loading: true,
      visits: 0,
      unreachable: false,
    };
  }

  override componentDidMount(): void {
    this.subscribeFocus(this.props.navigation, () => this.setState((s) => ({ visits: s.visits + 1 })));
    this.entry = this.setUserProfiles();
  }

  async setUserProfiles(): Promise<void> {
    const allowed = await AllowedAccess(this.deps.store).catch(() => false);
    if (!allowed) {
      this.setState({ validLogin: false, loading: false });
      this.redirectToLoginPage();
      return;
    }
    this.setState({ unreachable: false });
    const fetched = await this.latest('member record', () => this.fetchUserProfile());
    // No answer while the session stands (no connection, a failing service) is no sign-out:
    // the record kept from the last answer stands in, so the pages kept on the device open.
    const record =
      fetched === null && !this.sessionEnded
        ? ((await this.latest('kept member record', () => storedMemberRecord(this.deps.store))) ?? null)
        : fetched;
    if (!isMemberRecord(record)) {
      if (record === null && !this.sessionEnded) {
        this.setState({ loading: false, unreachable: true });
        return;
      }
      this.setState({ loading: false, validLogin: false });
      this.redirectToLoginPage();
      return;
    }
    this.setState({
      userName: String(record.FirstName ?? ''),
      validLogin: allowed,
      userProfile: record,
      loading: false,
    });
  }

  override fetchUserProfile(): Promise<unknown> {
    this.setState({ loading: true });
    return super.fetchUserProfile();
  }

  private profileUpdated = (record: MemberRecord): void => {
    this.setState({ userName: String(record.FirstName ?? ''), userProfile: record });
  };

  private retry = (): Promise<void> => (this.entry = this.setUserProfiles());

  logOut = async (): Promise<void> => {
    this.setState({ loading: true });
    // A sign-out the service did not hear of is told on the sign-in form.
    await this.latest('sign-out', () => signOut(this.deps));
    this.setState({ validLogin: false });
    this.redirectToLoginPage();
  };

  /** The account is gone: the sign-in form shows with "账号已注销". */
  private accountDeleted = (): void => {
    leaveSignInNotice(DELETED_NOTICE);
    if (!this.mounted) return;
    this.setState({ validLogin: false });
    this.redirectToLoginPage();
  };

  /** The member may not see the screen: a session still counted live is over too. */
  redirectToLoginPage(): void {
    this.deps.session.end();
    this.sendToSignIn(this.props.navigation);
  }

  override render() {
    const s = this.state;
    return (
      <ScreenBackground testID="my-profile">
        {s.loading ? (
          <Loader />
        ) : s.unreachable ? (
          <ReadingFailure message={MEMBER_TEXTS.unreachable} actionTitle={MEMBER_TEXTS.retry} onAction={this.retry} />
        ) : s.validLogin ? (
          <>
            <View style={styles.greetingRow}>
              <Text style={styles.greeting}>您好, {s.userName}</Text>
              <GuardedPressable accessibilityRole="button" accessibilityLabel="登出" onPress={this.logOut} hitSlop={8}>
                <Text style={[styles.greeting, styles.signOut]}>登出</Text>
              </GuardedPressable>
            </View>
            <SwipeTabs pages={this.pages} initialIndex={s.index} onIndexChange={(index) => this.setState({ index })} />
          </>
        ) : null}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  greetingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  greeting: { fontWeight: 'bold', fontSize: 20 },
  signOut: { color: Colors.tintColor },
});
