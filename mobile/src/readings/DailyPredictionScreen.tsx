import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../routing/screenNavigation';
import type { MemberRecord, Person } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { DatePicker } from '../ui/DatePicker';
import type { DateValue } from '../ui/dates';
import { eightDigitDay, todaySlashed, yearsAfter } from '../ui/dayDigits';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { FLOW_DAY_YEARS_AHEAD } from './flowDay';
import { INITIAL_SENDER_STATE, ReadingSender } from './ReadingSender';

type Props = ScreenProps<'DailyPredictionScreen'>;

interface FlowDayState {
  userProfile: MemberRecord | null;
  /** The chosen flow day: "YYYY/MM/DD" until the date field first reports, then YYYYMMDD. */
  dob: string;
}

/** The flow-day form: the member picks a day and asks for its reading. */
export class DailyPredictionScreen extends ReadingSender<Props, FlowDayState> {
  readonly requestType = 2;

  constructor(props: Props) {
    super(props);
    this.state = { ...INITIAL_SENDER_STATE, userProfile: null, dob: todaySlashed(), loading: true };
  }

  override componentDidMount(): void {
    // The focus event also comes when the screen is first shown.
    this.subscribeFocus(this.props.navigation, () => {
      void this.validateSession();
      void this.loadProfile();
    });
  }

  async validateSession(): Promise<void> {
    if (await this.guardSession(this.props.navigation)) this.setState({ loading: false });
  }

  async loadProfile(): Promise<void> {
    const record = await this.latest('member record', () => this.loadMemberRecord());
    // A request already on its way keeps its own busy indicator.
    this.setState((s) => ({ userProfile: record, loading: s.showConfirmationModal && s.loading }));
  }

  protected readingPerson(): Person | null {
    return this.state.userProfile;
  }

  protected override readingExtras() {
    return { FlowDate: eightDigitDay(this.state.dob) };
  }

  private onDay = (day: Exclude<DateValue, null | undefined>): void => {
    const dob = eightDigitDay(day);
    if (dob) this.setState({ dob });
  };

  override render() {
    const { loading, showConfirmationModal, dob } = this.state;
    return (
      <ScreenBackground>
        {loading && !showConfirmationModal ? (
          <Loader />
        ) : (
          <ScrollView>
            <View style={Styles.sectionWrapper}>
              <Text style={Styles.sectionTitle}>你的流日报告</Text>
              <DatePicker
                editable
                placeholder="流日日期 (阳历/公历):"
                value={dob}
                maxDate={yearsAfter(new Date(), FLOW_DAY_YEARS_AHEAD)}
                // A flow day may be any day up to the limit ahead, however long ago.
                minDate={null}
                onDateChange={this.onDay}
                style={styles.date}
                testID="flow-day-date"
              />
              <AppButton title="流日报告" onPress={() => this.predict()} />
            </View>
          </ScrollView>
        )}
        {this.renderConfirmationDialog()}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({ date: { marginTop: 10, marginBottom: 20 } });

export default DailyPredictionScreen;
