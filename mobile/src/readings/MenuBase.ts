import { navigateTo } from '../app/navigation/navigateTo';
import type { AppParamList } from '../app/navigation/params';
import type { RouteName } from '../app/navigation/routes';
import { logFailure } from '../service/log';
import type { MemberRecord } from '../service/records';
import { ServiceScreen } from '../service/ServiceScreen';
import { blankPerson, loadMemberRecord } from './memberRecord';
import type { ScreenNavigation } from '../app/navigation/screenNavigation';

/** The routes a menu tile opens. */
export type TileRoute = {
  [R in RouteName]: undefined extends AppParamList[R] ? R : never;
}[RouteName];

export interface MenuProps {
  navigation: ScreenNavigation;
}

export interface MenuState {
  enteredProfile: MemberRecord | null;
  loading: boolean;
  showPersonalPrediction: boolean;
}

/** Both menus: load the member record on first show and on every focus. */
export abstract class MenuBase extends ServiceScreen<MenuProps, MenuState> {
  private unsubscribe?: () => void;
  private mounted = false;

  constructor(props: MenuProps) {
    super(props);
    this.state = { enteredProfile: blankPerson(), loading: true, showPersonalPrediction: false };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // The focus event also comes when the screen is first shown.
    this.unsubscribe = this.props.navigation.addListener('focus', () => void this.loadProfile());
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribe?.();
  }

  async loadProfile(): Promise<void> {
    let record: MemberRecord | null = null;
    try {
      record = await loadMemberRecord(this.deps.store, () => this.fetchUserProfile());
    } catch (error) {
      logFailure('member record load', error);
    }
    if (this.mounted) this.setState({ enteredProfile: record, loading: false, showPersonalPrediction: false });
  }

  /** A tile's key is a route name, opened without parameters. */
  routing(key: TileRoute): void {
    navigateTo(this.props.navigation, key);
  }
}
