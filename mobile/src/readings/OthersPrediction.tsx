import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../routing/screenNavigation';
import type { FieldBinding } from '../routing/ServiceScreen';
import type { Person } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { eightDigitDay, todaySlashed } from '../ui/dayDigits';
import { Loader } from '../ui/Loader';
import { type Gender, PersonFields } from '../ui/PersonFields';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { INITIAL_SENDER_STATE, ReadingSender } from './ReadingSender';

type Props = ScreenProps<'OthersPrediction'>;

/** The person typed in; `Dob` is "YYYY/MM/DD" until the date field first reports, then YYYYMMDD. */
export interface EnteredPerson {
  FirstName: string;
  Email: string;
  Mobile: string;
  Gender: Gender;
  Dob: string;
}

type TextMember = 'FirstName' | 'Email' | 'Mobile';

/** A reading for any person the member types in; never filled from the member record. */
export class OthersPrediction extends ReadingSender<Props, { enteredProfile: EnteredPerson }> {
  readonly requestType = 1;

  constructor(props: Props) {
    super(props);
    this.state = {
      ...INITIAL_SENDER_STATE,
      enteredProfile: { FirstName: '', Email: '', Mobile: '', Gender: 0, Dob: todaySlashed() },
    };
  }

  override componentDidMount(): void {
    this.subscribeFocus(this.props.navigation, () => void this.validateSession());
  }

  async validateSession(): Promise<void> {
    if (await this.guardSession(this.props.navigation)) this.setState({ loading: false });
  }

  protected readingPerson(): Person {
    return this.state.enteredProfile;
  }

  private edit(change: Partial<EnteredPerson>): void {
    this.setState((s) => ({ enteredProfile: { ...s.enteredProfile, ...change } }));
  }

  private bindText(member: TextMember): FieldBinding {
    return {
      value: this.state.enteredProfile[member],
      onChangeText: (text) => this.edit({ [member]: text }),
      error: '',
    };
  }

  private onDob = (iso: string): void => {
    const Dob = eightDigitDay(iso);
    if (Dob) this.edit({ Dob });
  };

  override render() {
    const { loading, showConfirmationModal, enteredProfile } = this.state;
    if (loading && !showConfirmationModal) return <Loader />;
    return (
      <ScreenBackground>
        <View style={styles.veil}>
          <ScrollView>
            <View style={Styles.sectionWrapper}>
              <PersonFields
                name={this.bindText('FirstName')}
                gender={enteredProfile.Gender}
                onGender={(Gender) => this.edit({ Gender })}
                dob={enteredProfile.Dob}
                onDob={this.onDob}
                between={
                  <>
                    <TextField
                      label="电子邮件:"
                      placeholder="电子邮件"
                      keyboardType="email-address"
                      {...this.bindText('Email')}
                    />
                    <TextField
                      label="手机号码:"
                      placeholder="手机号码"
                      keyboardType="phone-pad"
                      {...this.bindText('Mobile')}
                    />
                  </>
                }
              />
              <AppButton title="推算" onPress={() => this.predict()} />
            </View>
          </ScrollView>
        </View>
        {this.renderConfirmationDialog()}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({ veil: { flex: 1, backgroundColor: 'rgba(255,255,255,0.65)' } });
