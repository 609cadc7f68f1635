import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import type { ScreenProps } from '../routing/screenNavigation';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { endTopup, getCreditOptions, getCurrencies, topupBillplz } from '../service/api';
import { TopupRefusedError } from '../service/errors';
import { isMemberRecord, type MemberRecord } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Dropdown, type DropdownItem } from '../ui/Dropdown';
import { Loader } from '../ui/Loader';
import { PaymentWebView, type WebNavigationState } from '../ui/PaymentWebView';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Sheet } from '../ui/Sheet';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import {
  type AmountItem,
  amountItems,
  creditArrived,
  creditOf,
  creditText,
  currencyItems,
  DEFAULT_CURRENCY_ID,
  FROM_WX_PAYMENT,
  readPaidMarker,
  shouldProceedPayment,
  TOPUP_NOTICES,
  type TopupOutcome,
  topupRequest,
  WX_OUTCOMES,
  type WXPayHook,
  type WXPayOutcome,
} from './topup';
import { makeWXPayment, wxPaymentDeps } from './wechatPay';

export interface ReloadPointProps extends ScreenProps<'ReloadPointScreen'> {
  /** The WeChat Pay flow, when not the service's own; only called while `wechatToggle` is on. */
  payWithWeChat?: WXPayHook;
}

export interface ReloadPointState extends NoticeState {
  userProfile: MemberRecord | null;
  currentPoint: string;
  currencyList: DropdownItem<number>[];
  selectedCurrency: number | null;
  reloadPoint: AmountItem[];
  selectedReloadPoint: string;
  loading: boolean;
  modalVisible: boolean;
  url: string | null;
}

/** The bill under way: what the points were before it, and what it buys. */
interface PendingBill {
  before: number | null;
  points: number | undefined;
  bill: string | null;
}

/** Point top-up: a Billplz bill in a payment sheet, or WeChat Pay behind its switch. */
export class ReloadPointScreen extends ServiceScreen<ReloadPointProps, ReloadPointState> {
  private pending: PendingBill | null = null;

  constructor(props: ReloadPointProps) {
    super(props);
    this.state = {
      notice: null,
      userProfile: null,
      currentPoint: '',
      currencyList: [],
      selectedCurrency: null,
      reloadPoint: [],
      selectedReloadPoint: '',
      loading: true,
      modalVisible: false,
      url: null,
    };
  }

  override componentDidMount(): void {
    void this.load();
  }

  private show(outcome: TopupOutcome): void {
    const { text, type } = TOPUP_NOTICES[outcome];
    this.raiseNotice(text, type);
  }

  async load(): Promise<void> {
    // An error answer is no member record, even if it was stored as one.
    const record = await this.latest('member record', () => this.loadMemberRecord());
    if (!record) {
      this.setState({ loading: false });
      this.show('noMember');
      return;
    }
    const currencyList = await this.getCurrencyList();
    const reloadPoint = await this.getReloadPoint();
    if (!this.mounted) return;
    this.setState({
      userProfile: record,
      currentPoint: creditText(record),
      currencyList,
      reloadPoint,
      selectedCurrency: DEFAULT_CURRENCY_ID,
      selectedReloadPoint: reloadPoint[0]?.value ?? '',
      loading: false,
    });
    const { wechatToggle, wxAppId } = this.deps.config;
    if (wechatToggle) this.deps.wechat.registerApp(wxAppId).catch((e: unknown) => logFailure('WeChat registration', e));
  }

  async getCurrencyList(): Promise<DropdownItem<number>[]> {
    try {
      return currencyItems(await getCurrencies(this.api));
    } catch (error) {
      logFailure('currencies', error);
      return [];
    }
  }

  async getReloadPoint(): Promise<AmountItem[]> {
    try {
      return amountItems(await getCreditOptions(this.api));
    } catch (error) {
      logFailure('credit options', error);
      return [];
    }
  }

  /** The service's record, stored; the one held when it cannot be had. */
  private async freshRecord(): Promise<MemberRecord | null> {
    const answer = await this.fetchUserProfile();
    const record = isMemberRecord(answer) ? answer : this.state.userProfile;
    if (this.mounted) this.setState({ userProfile: record, currentPoint: creditText(record) });
    return record;
  }

  makeBillplzPayment = async (): Promise<void> => {
    // A new payment starts with no outcome from the last one on screen.
    this.clearNotice();
    this.pending = null;
    const { reloadPoint, selectedReloadPoint, selectedCurrency, userProfile } = this.state;
    const request = topupRequest(reloadPoint, selectedReloadPoint, selectedCurrency, userProfile);
    if (!request) {
      this.show('requiredField');
      return;
    }
    this.setState({ loading: true });
    const item = reloadPoint.find((i) => i.value === selectedReloadPoint);
    try {
      const before = creditOf(await this.freshRecord());
      const { url, bill } = await topupBillplz(this.api, request);
      if (!this.mounted) return;
      this.pending = { before, points: item?.points, bill };
      this.setState({ url, modalVisible: true, loading: false });
    } catch (error) {
      logFailure('top-up', error);
      if (!this.mounted) return;
      this.setState({ loading: false });
      if (error instanceof TopupRefusedError) {
        // The fixed text, and beside it what the member can do about it.
        const { text, type } = TOPUP_NOTICES.paymentFailure;
        this.raiseNotice(`${text}（${error.reason}）`, type);
      } else this.show('paymentFailure');
    }
  };

  onNavStateChange = (state: WebNavigationState): void => {
    const marker = readPaidMarker(state);
    // Only the first marker of a bill counts; the view may report the page more than once.
    if (marker === null || this.pending === null) return;
    const pending = this.pending;
    this.pending = null;
    void this.settle(marker === 'paid', pending);
  };

  private async settle(paid: boolean, pending: PendingBill): Promise<void> {
    this.setState({ modalVisible: false, loading: true });
    // The page's address is only a claim: the record says whether the points arrived.
    const record = await this.freshRecord();
    if (!this.mounted) return;
    this.setState({ loading: false });
    if (!paid) this.show('paymentFailure');
    else
      this.show(
        creditArrived(pending.before, creditOf(record), pending.points) ? 'paymentSuccess' : 'paymentUnconfirmed',
      );
  }

  onClose = (): void => {
    const bill = this.pending?.bill ?? null;
    this.pending = null;
    this.setState({ modalVisible: false });
    // Closed without an outcome: the service asks the gateway now, ending an unpaid bill and crediting a paid one.
    const ended = bill
      ? endTopup(this.api, bill).catch((e: unknown) => logFailure('ending the top-up', e))
      : Promise.resolve();
    void ended.then(() => this.freshRecord());
  };

  // The service places the order and signs it; the bridge pays.
  private payThroughService: WXPayHook = async (CoId) =>
    FROM_WX_PAYMENT[await makeWXPayment(wxPaymentDeps(this.deps.wechat, this.api), CoId)];

  makeWXPayment = async (): Promise<void> => {
    if (!this.deps.config.wechatToggle) return;
    const hook = this.props.payWithWeChat ?? this.payThroughService;
    this.clearNotice();
    this.pending = null;
    const item = shouldProceedPayment(this.state.reloadPoint, this.state.selectedReloadPoint);
    if (!item) {
      this.show('requiredField');
      return;
    }
    this.setState({ loading: true });
    const before = creditOf(await this.freshRecord());
    let outcome: WXPayOutcome = 'failed';
    try {
      outcome = await hook(Number(item.value));
    } catch (error) {
      logFailure('WeChat payment', error);
    }
    if (!this.mounted) return;
    const record = await this.freshRecord();
    if (!this.mounted) return;
    this.setState({ loading: false });
    // WeChat's word that it paid is a claim; the points are credited only on the service's checked notification.
    if (outcome === 'paid' && !creditArrived(before, creditOf(record), item.points)) this.show('paymentUnconfirmed');
    else this.show(WX_OUTCOMES[outcome]);
  };

  override render() {
    const {
      loading,
      currentPoint,
      currencyList,
      selectedCurrency,
      reloadPoint,
      selectedReloadPoint,
      modalVisible,
      url,
    } = this.state;
    if (loading) {
      return (
        <ScreenBackground>
          <Loader />
        </ScreenBackground>
      );
    }
    return (
      <ScreenBackground>
        <ScrollView>
          <View style={Styles.sectionWrapper}>
            <Text style={Styles.sectionTitle}>Tessary配套充值 ： </Text>
            <Text style={styles.subtitle}>“成为家人配套，将可享受转发，分享打赏积分功能。”</Text>
            <TextField label="现有点数:" placeholder="现有点数" editable={false} value={currentPoint} />
            <Dropdown<number>
              label="货币:"
              items={currencyList}
              selectedValue={selectedCurrency ?? undefined}
              onValueChange={(value) => this.setState({ selectedCurrency: Number(value) })}
            />
            <Dropdown<string>
              label="充值金额:"
              items={reloadPoint}
              selectedValue={selectedReloadPoint}
              onValueChange={(value) => this.setState({ selectedReloadPoint: String(value) })}
            />
            {this.deps.config.wechatToggle && this.deps.wechat.supported() ? (
              <AppButton
                title="微信充值"
                icon="wechat"
                type="FontAwesome"
                buttonStyle={styles.button}
                onPress={this.makeWXPayment}
              />
            ) : null}
            <AppButton title="馬幣支付" icon="logo-usd" buttonStyle={styles.button} onPress={this.makeBillplzPayment} />
          </View>
        </ScrollView>
        {this.renderNotice()}
        <Sheet visible={modalVisible} onRequestClose={this.onClose} label="支付" closesOnBack>
          <View style={styles.sheet} testID="payment-sheet">
            <AppButton title="关闭" invertedStyle buttonStyle={styles.close} onPress={this.onClose} />
            {url ? <PaymentWebView link={url} onNavigationStateChange={this.onNavStateChange} /> : null}
          </View>
        </Sheet>
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  subtitle: { textAlign: 'center', fontSize: 16, lineHeight: 26, marginBottom: 20 },
  button: { marginBottom: 15 },
  sheet: { flex: 1, backgroundColor: '#fff' },
  close: { alignSelf: 'flex-end', margin: 8 },
});
