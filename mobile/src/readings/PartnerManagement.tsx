import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/log';
import { type NoticeState, ServiceScreen } from '../routing/ServiceScreen';
import { getPartners, savePartner } from '../service/api';
import { storedMemberRecord } from '../service/memberRecord';
import type { MemberRecord, PartnerRecord } from '../service/records';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/Colors';
import type { DateValue } from '../ui/dates';
import { Dropdown, type DropdownItem } from '../ui/Dropdown';
import { Loader } from '../ui/Loader';
import { type Gender, PersonFields } from '../ui/PersonFields';
import { ScreenBackground } from '../ui/ScreenBackground';
import { SegmentedControls } from '../ui/SegmentedControls';
import { Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import {
  blankPartnerFields,
  findPartner,
  partnerFields,
  type PartnerId,
  partnerItems,
  samePartner,
  wireDay,
} from './partners';

export type ManageMode = 0 | 1;

export const ROSTER_TEXTS = Object.freeze({
  added: '添加成功！',
  edited: '修改成功！',
  addFailed: '添加失败，请再尝试',
  editFailed: '修改失败，请再尝试',
  empty: '没人员可加载，请先添加人员',
  loadFailed: '人员加载失败，请再尝试',
});

/** The drop-down area's open height and how long it takes to open or close. */
export const DROPDOWN_HEIGHT = 100;
export const DROPDOWN_MS = 350;

interface ModeOption {
  label: string;
  value: ManageMode;
}

const MODE_OPTIONS: readonly ModeOption[] = Object.freeze([
  { label: '添加人员', value: 0 },
  { label: '修改人员', value: 1 },
]);

export type PartnerManagementProps = Record<string, never>;

interface RosterState extends NoticeState {
  selectedManageMode: ManageMode;
  loadedProfile: PartnerRecord[];
  partnerList: DropdownItem<PartnerId>[];
  /** "" until a partner is applied or add mode is chosen, then a PId or 0. */
  selectedPartner: PartnerId;
  fullname: string;
  /** Undefined until the phone field first has a value; the save then leaves Mobile out. */
  mobile: string | undefined;
  gender: Gender;
  dob: DateValue;
  initialPartnerLoad: boolean;
  shouldLoadPartner: boolean;
  loading: boolean;
  member: MemberRecord | null;
}

/** The partner roster: add a partner, or pick one and change it. */
export class PartnerManagement extends ServiceScreen<PartnerManagementProps, RosterState> {
  private readonly dropHeight = new Animated.Value(0);

  constructor(props: PartnerManagementProps) {
    super(props);
    this.state = {
      notice: null,
      selectedManageMode: 0,
      loadedProfile: [],
      partnerList: [],
      selectedPartner: '',
      fullname: '',
      mobile: undefined,
      gender: 0,
      dob: wireDay(undefined),
      initialPartnerLoad: true,
      shouldLoadPartner: false,
      loading: false,
      member: null,
    };
  }

  override async componentDidMount(): Promise<void> {
    const member = await this.latest('member record', () => storedMemberRecord(this.deps.store));
    this.setState({ member });
  }

  setManageMode = (mode: ManageMode): void => {
    if (mode === this.state.selectedManageMode) return;
    if (mode === 0) {
      this.enterAddMode();
      return;
    }
    const { initialPartnerLoad, shouldLoadPartner, loadedProfile } = this.state;
    this.setState({ selectedManageMode: 1 });
    if (initialPartnerLoad || shouldLoadPartner) void this.getPartnerList();
    else if (loadedProfile.length > 0) this.generatePartnerProfile(loadedProfile);
  };

  private enterAddMode(): void {
    this.setState({ selectedManageMode: 0, selectedPartner: 0, ...blankPartnerFields() });
    this.animateTextField(0);
  }

  async getPartnerList(): Promise<void> {
    this.setState({ loading: true, initialPartnerLoad: false, shouldLoadPartner: false });
    let list: PartnerRecord[];
    try {
      list = await this.latest('roster', () => getPartners(this.api));
    } catch (error) {
      logFailure('roster load', error);
      this.setState({ loading: false, shouldLoadPartner: true });
      this.raiseNotice(ROSTER_TEXTS.loadFailed);
      return;
    }
    if (list.length === 0) {
      this.setState({ loading: false, shouldLoadPartner: true });
      this.raiseNotice(ROSTER_TEXTS.empty);
      this.enterAddMode();
      return;
    }
    this.generatePartnerProfile(list);
  }

  generatePartnerProfile(list: PartnerRecord[]): void {
    this.animateTextField(1);
    this.setState({
      partnerList: partnerItems(list),
      selectedPartner: list[0].PId,
      ...partnerFields(list[0]),
      loadedProfile: list,
      loading: false,
    });
  }

  _onValuePartnerChange = (pid: PartnerId, index?: number): void => {
    const { loadedProfile, selectedPartner } = this.state;
    // The web picker reports values as text; the entry at the index is the one chosen.
    const partner = (index !== undefined ? loadedProfile[index] : undefined) ?? findPartner(loadedProfile, pid);
    if (!partner || samePartner(partner.PId, selectedPartner)) return;
    this.setState({ selectedPartner: partner.PId, ...partnerFields(partner) });
  };

  /** Opens the drop-down area for edit mode and closes it for add mode, with a bounce. */
  animateTextField(mode: ManageMode = this.state.selectedManageMode): void {
    const open = mode === 1;
    this.dropHeight.setValue(open ? 0 : DROPDOWN_HEIGHT);
    Animated.timing(this.dropHeight, {
      toValue: open ? DROPDOWN_HEIGHT : 0,
      duration: DROPDOWN_MS,
      easing: Easing.bounce,
      // Height cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }

  addEditPartner = async (): Promise<void> => {
    const { selectedManageMode: mode, member, selectedPartner, fullname, mobile, gender, dob } = this.state;
    if (!member) {
      this.raiseNotice(ROSTER_TEXTS.addFailed);
      return;
    }
    this.setState({ loading: true });
    let saved = false;
    try {
      saved = await this.latest('roster save', () =>
        savePartner(this.api, {
          PId: selectedPartner,
          MemberId: member.MemberId,
          Name: fullname,
          Mobile: mobile,
          Gender: gender,
          Dob: wireDay(dob),
        }),
      );
    } catch (error) {
      logFailure('roster save', error);
    }
    if (saved) {
      this.setState({ loading: false, shouldLoadPartner: true });
      this.raiseNotice(mode === 0 ? ROSTER_TEXTS.added : ROSTER_TEXTS.edited, 'success');
    } else {
      this.setState({ loading: false });
      this.raiseNotice(mode === 0 ? ROSTER_TEXTS.addFailed : ROSTER_TEXTS.editFailed);
    }
  };

  override render() {
    const {
      loading,
      selectedManageMode: mode,
      partnerList,
      selectedPartner,
      fullname,
      mobile,
      gender,
      dob,
    } = this.state;
    const open = mode === 1;
    return (
      <ScreenBackground>
        {loading ? (
          <Loader />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={Styles.sectionWrapper}>
              <Text style={Styles.sectionTitle} accessibilityRole="header">
                推算人员管理
              </Text>
              <SegmentedControls<ModeOption>
                options={MODE_OPTIONS}
                selectedOption={MODE_OPTIONS[mode]}
                onSelection={(o) => this.setManageMode(o.value)}
                extractText={(o) => o.label}
                testOptionEqual={(o, s) => s !== undefined && o.value === s.value}
                tint={Colors.tintColor}
                optionStyle={styles.modeOption}
                containerStyle={styles.modes}
              />
              <Animated.View style={[styles.dropArea, { height: this.dropHeight }]} testID="partner-dropdown-area">
                {/* Not there in add mode, so it is out of reach while the area closes. */}
                {open ? (
                  <Dropdown
                    label="第二人:"
                    items={partnerList}
                    selectedValue={selectedPartner}
                    onValueChange={this._onValuePartnerChange}
                    testID="roster-partner"
                  />
                ) : null}
              </Animated.View>
              <PersonFields
                name={{ value: fullname, onChangeText: (text) => this.setState({ fullname: text }), error: '' }}
                gender={gender}
                onGender={(g) => this.setState({ gender: g })}
                dob={dob}
                onDob={(iso) => this.setState({ dob: iso })}
                dobLabel="推算日期 (阳历/公历):"
                between={
                  <TextField
                    label="手机号码:"
                    placeholder="手机号码"
                    keyboardType="phone-pad"
                    value={mobile ?? ''}
                    onChangeText={(text) => this.setState({ mobile: text })}
                  />
                }
              />
              <AppButton title={open ? '修改人员' : '添加人员'} onPress={this.addEditPartner} />
            </View>
          </ScrollView>
        )}
        {this.renderNotice()}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  modes: { marginBottom: 20, height: 44 },
  modeOption: { fontSize: 18 },
  dropArea: { overflow: 'hidden' },
});
