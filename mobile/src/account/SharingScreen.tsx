import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { logFailure } from '../platform/log';
import { whatsappShareUrl } from '../platform/whatsapp';
import { sendReadingRequest } from '../readings/readingRequest';
import type { ScreenProps } from '../routing/screenNavigation';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { getShareMessage } from '../service/api';
import type { MemberRecord } from '../service/records';
import { GuardedPressable } from '../ui/GuardedPressable';
import { Icon } from '../ui/Icon';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Styles } from '../ui/Styles';
import { referralLink, SHARE_TEXTS, shareText, withReferralLink } from './sharing';

const WHATSAPP_GREEN = '#25D366';

export interface SharingState extends NoticeState {
  loading: boolean;
  contentMessage: string;
  referralLink: string;
  memberName: string;
}

/** The member's referral link as a QR code, the service's share message, and WhatsApp. */
export class SharingScreen extends ServiceScreen<ScreenProps<'SharingScreen'>, SharingState> {
  constructor(props: ScreenProps<'SharingScreen'>) {
    super(props);
    this.state = { notice: null, loading: true, contentMessage: '', referralLink: '', memberName: '' };
  }

  override componentDidMount(): void {
    const { navigation } = this.props;
    this.subscribeFocus(navigation, () => {
      void this.guardSession(navigation);
      void this.loadShare();
    });
  }

  async loadShare(): Promise<void> {
    this.setState({ loading: true });
    const record = await this.latest('member record', () => this.loadMemberRecord());
    const memberName = typeof record?.MemberName === 'string' ? record.MemberName : '';
    const link = referralLink(this.deps.config.baseUrl, memberName);
    this.setState({ referralLink: link, memberName });
    if (!record || link === '') {
      this.setState({ loading: false });
      return;
    }
    await this.getQueryToken(record, memberName);
  }

  async getQueryToken(record: MemberRecord, memberName: string): Promise<void> {
    let token: string | undefined;
    try {
      ({ queryToken: token } = await this.latest('share', () =>
        sendReadingRequest(this.api, record, 2, { Referral: memberName }),
      ));
    } catch (error) {
      logFailure('referral reading request', error);
      this.setState({ loading: false });
      return;
    }
    await this.setContentMessage(token);
  }

  async setContentMessage(token: string | undefined): Promise<void> {
    if (!token) {
      this.setState({ loading: false });
      this.fail(SHARE_TEXTS.failed);
      return;
    }
    try {
      const message = await this.latest('share', () => getShareMessage(this.api, token));
      // Shown and shared with the same link as the QR code.
      const contentMessage = withReferralLink(message, this.state.referralLink, this.state.memberName);
      this.clearNotice();
      this.setState({ contentMessage, loading: false });
    } catch (error) {
      logFailure('share message', error);
      this.setState({ loading: false });
      this.fail(SHARE_TEXTS.failed);
    }
  }

  /** A failure while its notice is up only changes the text; the notice does not come up again. */
  private fail(text: string): void {
    const { notice } = this.state;
    if (notice) this.setState({ notice: { ...notice, text } });
    else this.raiseNotice(text, 'error');
  }

  shareTo = async (): Promise<void> => {
    const { referralLink: link, memberName, contentMessage } = this.state;
    const url = whatsappShareUrl(shareText(link, memberName, contentMessage));
    let handled = false;
    try {
      handled = await Linking.canOpenURL(url);
    } catch (error) {
      logFailure('WhatsApp check', error);
    }
    if (!this.mounted) return;
    if (!handled) {
      this.fail(SHARE_TEXTS.notInstalled);
      return;
    }
    try {
      await Linking.openURL(url);
    } catch (error) {
      logFailure('WhatsApp share', error);
      if (this.mounted) this.fail(SHARE_TEXTS.failed);
    }
  };

  override render() {
    const { loading, referralLink: link, contentMessage } = this.state;
    return (
      <ScreenBackground>
        {loading ? (
          <Loader />
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.code} testID="referral-qr">
              {link !== '' ? <QRCode value={link} size={200} color="#000" backgroundColor="#fff" /> : null}
            </View>
            <View style={Styles.sectionWrapper}>
              <Text style={Styles.sectionTitle}>我的流磁场</Text>
              <Text style={styles.message} testID="share-message">
                {contentMessage}
              </Text>
              <Text style={Styles.sectionTitle}>分享到朋友圈扫码获得更多好礼！</Text>
              <View style={styles.row}>
                <GuardedPressable accessibilityRole="button" accessibilityLabel="WhatsApp" onPress={this.shareTo}>
                  <Icon name="logo-whatsapp" color={WHATSAPP_GREEN} size={45} />
                </GuardedPressable>
              </View>
            </View>
            {this.renderNotice()}
          </ScrollView>
        )}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', paddingTop: 20 },
  code: { alignSelf: 'center', padding: 12, backgroundColor: '#fff', minWidth: 224, minHeight: 224 },
  message: { textAlign: 'center', fontSize: 16, lineHeight: 26, marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
