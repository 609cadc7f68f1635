import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { leaveSignInNotice } from '../auth/signInNotice';
import { navigateTo } from '../routing/navigateTo';
import type { ScreenProps } from '../routing/screenNavigation';
import { AllowedAccess } from '../service/authUtils';
import { isMemberRecord, type MemberRecord } from '../service/records';
import { ServiceScreen } from '../routing/ServiceScreen';
import { Colors } from '../ui/Colors';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { SwipeTabs, type TabPage } from '../ui/SwipeTabs';
import { ReportHistory } from './ReportHistory';
import { DELETED_NOTICE } from './accountDeletion';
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
}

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
      render: () => <UpdateProfile onProfileUpdated={this.profileUpdated} askDeletion={this.props.route?.params?.deleteAccount === true} onAccountDeleted={this.accountDeleted} />,
    },
    { ...ROUTES[1], render: () => <TransactionHistory /> },
    { ...ROUTES[2], render: () => <ReportHistory navigation={this.props.navigation} shown={this.state.index === 2} visit={this.state.visits} /> },
  ];

  constructor(props: ScreenProps<'MyProfileScreen'>) {
    super(props);
    this.state = { index: 0, routes: ROUTES, userName: '', validLogin: true, userProfile: null, loading: true, visits: 0 };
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
    const record = await this.fetchUserProfile();
    if (!this.mounted) return;
    if (!isMemberRecord(record)) {
      this.setState({ loading: false, validLogin: false });
      this.redirectToLoginPage();
      return;
    }
    this.setState({ userName: String(record.FirstName ?? ''), validLogin: allowed, userProfile: record, loading: false });
  }

  override fetchUserProfile(): Promise<unknown> {
    this.setState({ loading: true });
    return super.fetchUserProfile();
  }

  private profileUpdated = (record: MemberRecord): void => {
    if (this.mounted) this.setState({ userName: String(record.FirstName ?? ''), userProfile: record });
  };

  logOut = async (): Promise<void> => {
    this.setState({ loading: true });
    await signOut(this.deps);
    if (!this.mounted) return;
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

  redirectToLoginPage(): void {
    navigateTo(this.props.navigation, 'AuthLoading');
  }

  override render() {
    const s = this.state;
    return (
      <ScreenBackground testID="my-profile">
        {s.loading ? (
          <Loader />
        ) : s.validLogin ? (
          <>
            <View style={styles.greetingRow}>
              <Text style={styles.greeting}>您好, {s.userName}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="登出" onPress={() => void this.logOut()} hitSlop={8}>
                <Text style={[styles.greeting, styles.signOut]}>登出</Text>
              </Pressable>
            </View>
            <SwipeTabs pages={this.pages} initialIndex={s.index} onIndexChange={(index) => this.setState({ index })} />
          </>
        ) : null}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  greetingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  greeting: { fontWeight: 'bold', fontSize: 20 },
  signOut: { color: Colors.tintColor },
});

export default MyProfileScreen;
