import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import type { NoticeState } from '../routing/ServiceScreen';
import { confirmRequest, getPartners } from '../service/api';
import { storedMemberRecord } from '../service/memberRecord';
import type { MemberRecord, ReadingAnswer } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Dropdown, type DropdownItem } from '../ui/Dropdown';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { type PairFormMode, pairRequestType } from './pairKinds';
import { firstPartnerId, type PartnerId, partnerItems, samePartner } from './partners';
import { INITIAL_SENDER_STATE, ReadingSender, type SenderProps } from './ReadingSender';

export const PAIR_TEXTS = Object.freeze({
  rosterFailed: '人员加载失败，请再尝试',
  requestFailed: '推算失败，请再尝试',
});

export interface DuoPredictionFormProps extends SenderProps {
  formMode: PairFormMode;
  formTitle: string;
}

interface PairState extends NoticeState {
  partnerList: DropdownItem<PartnerId>[];
  /** The chosen partner's PId; "" until a roster has loaded, 0 for an empty one. */
  selectedPartner: PartnerId;
  member: MemberRecord | null;
}

const refused = (answer: ReadingAnswer) => String(answer.status) === '400';

/** The pair form: a partner from the roster, "推算", and the confirmation dialog. */
export class DuoPredictionForm extends ReadingSender<DuoPredictionFormProps, PairState> {
  readonly requestType: 4 | 5 | 6;

  constructor(props: DuoPredictionFormProps) {
    super(props);
    this.requestType = pairRequestType(props.formMode);
    this.state = {
      ...INITIAL_SENDER_STATE,
      loading: true,
      notice: null,
      partnerList: [],
      selectedPartner: '',
      member: null,
    };
  }

  override async componentDidMount(): Promise<void> {
    const member = await this.latest('member record', () => storedMemberRecord(this.deps.store));
    this.setState({ member });
    await this.getPartnerList();
  }

  protected readingPerson(): MemberRecord | null {
    return this.state.member;
  }

  protected override readingExtras() {
    return { PId: this.state.selectedPartner };
  }

  async getPartnerList(): Promise<void> {
    // A notice left from an earlier failure must not come back with the new outcome.
    this.setState({ loading: true, notice: null });
    try {
      const list = await this.latest('roster', () => getPartners(this.api));
      this.setState({ partnerList: partnerItems(list), selectedPartner: firstPartnerId(list), loading: false });
    } catch (error) {
      logFailure('pair roster load', error);
      this.setState({ loading: false });
      this.raiseNotice(PAIR_TEXTS.rosterFailed);
    }
  }

  override async predict(): Promise<void> {
    this.setState({ loading: true, notice: null });
    const person = this.readingPerson();
    const wait = this.startWait(() => this.setState({ loading: false }));
    try {
      if (!person) throw new Error('no member record');
      const answer = await wait.until(confirmRequest(this.api, person, this.requestType, this.readingExtras()));
      if (!wait.current()) return;
      if (refused(answer)) throw new Error('the service refused the request');
      const token = answer.QueryToken;
      const message = answer.ErrMessage;
      this.setState({
        loading: false,
        queryToken: token === undefined || token === null ? undefined : String(token),
        confirmationMessage: message === undefined || message === null ? '' : String(message),
        failure: '',
        showConfirmationModal: true,
      });
    } catch (error) {
      if (!wait.current()) return;
      logFailure(`pair reading request (type ${this.requestType})`, error);
      this.setState({ loading: false, showConfirmationModal: false, confirmationMessage: '', queryToken: undefined });
      this.raiseNotice(PAIR_TEXTS.requestFailed);
    } finally {
      if (wait.current()) this.endWait();
    }
  }

  private choosePartner = (value: PartnerId, index: number): void => {
    // The web picker reports values as text; keep the roster's own id.
    const pid = this.state.partnerList[index]?.value ?? value;
    if (!samePartner(pid, this.state.selectedPartner)) this.setState({ selectedPartner: pid });
  };

  override render() {
    const { loading, partnerList, selectedPartner } = this.state;
    return (
      <ScreenBackground>
        {loading ? (
          <Loader />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={Styles.sectionWrapper}>
              <Text style={Styles.sectionTitle} accessibilityRole="header">
                {this.props.formTitle}
              </Text>
              <Dropdown
                label="第二人:"
                items={partnerList}
                selectedValue={selectedPartner}
                onValueChange={this.choosePartner}
                testID="pair-partner"
              />
              <AppButton title="推算" onPress={() => this.predict()} buttonStyle={styles.button} />
            </View>
          </ScrollView>
        )}
        {this.renderConfirmationDialog()}
        {this.renderNotice()}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({ button: { marginTop: 10 } });
